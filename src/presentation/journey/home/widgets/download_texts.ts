import { savedDay } from '../../widgets/saved_day.ts';

export const DOWNLOAD_LABEL = 'Tải về để dùng khi không có mạng';
export const REFRESH_TITLE = 'Cập nhật bản đã tải về';
export const DOWNLOAD_ACTION = 'Tải về';
export const REFRESH_ACTION = 'Cập nhật';
export const CANCEL_ACTION = 'Hủy';
export const CLOSE_ACTION = 'Đóng';
export const PREPARING_TEXT = 'Đang tính dung lượng cần tải…';
export const PROGRESS_LABEL = 'Tiến độ tải về';
export const STORAGE_REFUSED_TEXT =
  'Máy không cho lưu hướng dẫn (bộ nhớ bị từ chối hoặc đã đầy). Hướng dẫn vẫn dùng được khi có mạng.';
export const NETWORK_FAILED_TEXT = 'Không đọc được hướng dẫn qua mạng. Hãy thử lại khi có mạng.';

const MEGABYTES = new Intl.NumberFormat('vi-VN', {
  style: 'unit',
  unit: 'megabyte',
  maximumFractionDigits: 1,
});
const KILOBYTES = new Intl.NumberFormat('vi-VN', { style: 'unit', unit: 'kilobyte' });

/** A size as the visitor reads it: "4,1 MB", "851 kB"; a few bytes count as a whole kB. */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return MEGABYTES.format(bytes / 1_000_000);
  return KILOBYTES.format(Math.ceil(bytes / 1000));
}

export const savedLabel = (at: number): string => `Đã tải về ngày ${savedDay(at)}`;
export const doneText = (at: number): string => `Đã tải xong ngày ${savedDay(at)}`;
export const progressText = (done: number, total: number): string => `Đã tải ${done}/${total}`;
export const failedText = (names: readonly string[]): string =>
  `Không tải được: ${names.join(', ')}.`;

export function noRoomText(needed: number, free: number): string {
  return (
    `Máy không còn đủ chỗ để tải về: cần ${sizeText(needed)}, chỉ còn ${sizeText(free)}. ` +
    'Hãy giải phóng bộ nhớ rồi thử lại.'
  );
}

/** What the question before a download says of it: what it fetches, and how much. */
export function askText(savedAt: number | null, bytes: number, files: number): string {
  if (savedAt === null) {
    return `Toàn bộ hướng dẫn (dữ liệu, bài viết và ảnh): ${sizeText(bytes)}, ${files} tệp.`;
  }
  const since = `Bản đã tải về ngày ${savedDay(savedAt)}.`;
  if (files === 0) return `${since} Ảnh và bài viết không đổi; chỉ cập nhật dữ liệu.`;
  return `${since} Phần đã thay đổi: ${sizeText(bytes)}, ${files} tệp.`;
}
