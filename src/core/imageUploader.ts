import { toApiResponse, isSuccess } from './apiResponse';
import { TIMEOUTS } from './config';
import type { RequestClient } from './request';
import type { Toast } from './toast';
import type { HttpPlatform, PickedFile } from '../platform/types';
import { UPLOADED_IMAGE, type UploadedImageRecord } from '../protocol';

export type UploadedImage = UploadedImageRecord;

export interface ImageUploaderDeps {
  http: HttpPlatform;
  request: RequestClient;
  toast: Toast;
}

/**
 * Uploads picked pictures one after the other to the upload endpoint (multipart, field `file`; the answer's
 * `data` is `{id, path}` with `path` a full address) and calls `onDone` once with the results in the order
 * given. A picture that fails is left out, and the customer is told once.
 */
export async function uploadImages(
  deps: ImageUploaderDeps,
  files: (PickedFile | string)[],
  onDone?: (results: UploadedImage[]) => void,
): Promise<UploadedImage[]> {
  const results: UploadedImage[] = [];
  let failure = '';
  for (const item of files) {
    const file: PickedFile = typeof item === 'string' ? { path: item } : item;
    try {
      const res = toApiResponse(
        (
          await deps.http.upload({
            url: await deps.request.url('upload.image'),
            file,
            name: 'file',
            headers: deps.request.headers(),
            timeoutMs: TIMEOUTS.uploadFile,
          })
        ).body,
      );
      const image = UPLOADED_IMAGE.read(res.data);
      if (isSuccess(res) && image.path) results.push(image);
      else failure ||= res.msg || '图片上传失败';
    } catch {
      failure ||= '图片上传失败';
    }
  }
  if (failure) deps.toast.info(failure);
  onDone?.(results);
  return results;
}
