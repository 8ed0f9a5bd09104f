/** The toast of a full multi-picture group. */
export function limitMessage(max: number): string {
  return `最多上传${max}张图片`
}

/** Whether another photo fits: pictures shown plus uploads still running stay within the limit. */
export function hasRoom(count: number, pending: number, max: number): boolean {
  return count + pending < max
}

/** Said when a form is sent while one of its photos is still being uploaded (nothing is sent then). */
export const UPLOAD_PENDING_TOAST = '图片上传中，请稍候'

/** Said when a form is sent while one of its photos failed to upload (nothing is sent then). */
export const UPLOAD_FAILED_TOAST = '有照片上传失败，请重试或删除后再提交'
