/** Pages ask for each other only by these names. */
export const RouteName = {
  root: '/',
  splashScreen: 'splash-screen',
  homeScreen: 'home-screen',
  diTichDetailScreen: 'di-tich-detail-screen',
  luuTruScreen: 'luu-tru-screen',
  diemDuLichScreen: 'diem-du-lich-screen',
  timKiemScreen: 'tim-kiem-screen',
} as const;

export const RouteArgument = {
  coverImgs: 'cover-imgs',
  diTichMap: 'di-tich-map',
  diTich: 'di-tich',
  /** What the search page starts with: text, as typed. */
  query: 'query',
} as const;
