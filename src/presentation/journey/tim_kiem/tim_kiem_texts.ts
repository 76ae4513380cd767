export const TIM_KIEM_TITLE = 'Tìm kiếm';
export const SEARCH_HINT = 'Tìm di tích, điểm du lịch, khách sạn…';
export const DI_TICH_GROUP = 'Di tích';
export const DIEM_DU_LICH_GROUP = 'Điểm du lịch';
export const LUU_TRU_GROUP = 'Lưu trú';

export function noResultsText(query: string): string {
  return `Không tìm thấy kết quả cho “${query}”`;
}

/** In the place of a group whose list the saved copy does not hold. */
export function notSavedText(group: string): string {
  return `Danh sách ${group.toLowerCase()} chưa được lưu để xem khi không có mạng.`;
}

/** The home page's search button, which the page grows out of. */
export const TIM_KIEM_HERO_TAG = 'hero-tim-kiem';

/** Offered with nothing typed: the relic categories, and the places around the visitor. */
export const BY_CATEGORY_HEADING = 'Di tích theo loại';
export const AROUND_YOU_HEADING = 'Quanh bạn';
