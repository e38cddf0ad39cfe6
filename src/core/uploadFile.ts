import { post, type ApiResponse, type RequestOptions } from './api';
import { fileForm } from './multipart';

/** The file name the upload declares: photos and videos are told apart by it. */
export type UploadFileName = 'image.jpg' | 'video.mp4';

/** A picked file to upload: its local address (file:, content:, or blob:/data: in a browser). */
export interface UploadSource {
  uri: string;
  name: UploadFileName;
}

/** The answer's body: the stored file's id, and where it can be fetched. */
export interface UploadedFile {
  id: number;
  url?: string;
  type?: string;
}

export type UploadOptions = RequestOptions<ApiResponse<UploadedFile>>;

/** The one part of the form, and the content type it declares for photos and videos alike. */
export const UPLOAD_PART = 'uploadedFile';
export const UPLOAD_PART_TYPE = 'multipart/form-data';

/**
 * The app's one upload path (assignments, chat attachments, events): POSTs the file at
 * `file.uri` to "files/upload" as a multipart form with the single part "uploadedFile",
 * with the bearer token like every school request. `onUploadProgress` receives each
 * progress event (`loaded`, `total`). `success` gets the response, whose `data.id` is the
 * stored file's id; an answer without an id, or a file that cannot be read, goes to
 * `error` instead, so no caller ever goes on without an id.
 */
export function uploadFile(file: UploadSource, options: UploadOptions): void {
  fileForm(UPLOAD_PART, { uri: file.uri, name: file.name, type: UPLOAD_PART_TYPE }).then(
    (form) =>
      post<UploadedFile>('files/upload', form, {
        ...options,
        success: (response) => {
          if (response.data?.id == null) {
            console.warn('[api] POST files/upload answered without an id');
            options.error?.({ kind: 'bad-data', status: response.status });
            return;
          }
          options.success?.(response);
        },
      }),
    (failure: unknown) => {
      console.warn('[api] files/upload: the picked file could not be read');
      options.error?.({ kind: 'bad-data' });
    },
  );
}
