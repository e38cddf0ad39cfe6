import type { PendingUpload } from '../../core/chat/entries';
import { uploadFile } from '../../core/uploadFile';
import type { UploadOutcome } from './chatConnection';

/** An upload that moves nothing for this long (or gets no answer once sent) has failed. */
export const UPLOAD_IDLE_MS = 20_000;

/**
 * One upload of a kept file, with a time limit: it fails when nothing moves
 * for `UPLOAD_IDLE_MS`, however long it takes while it does move.
 */
export function uploadWithTimeLimit(
  file: PendingUpload,
  progress: (fraction: number) => void,
): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const abort = typeof AbortController === 'undefined' ? undefined : new AbortController();
    let done = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: UploadOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(idle);
      resolve(outcome);
    };
    const stillMoving = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        abort?.abort();
        finish({ ok: false });
      }, UPLOAD_IDLE_MS);
    };
    stillMoving();
    uploadFile(
      { uri: file.uri, name: file.name },
      {
        signal: abort?.signal,
        onUploadProgress: (event) => {
          stillMoving();
          if (event.total) progress(Math.min(1, event.loaded / event.total));
        },
        success: (response) => finish({ ok: true, fileId: response.data.id }),
        // No answer at all (offline, timed out): it goes up again once the line is back.
        // An answer that says no is shown, with Retry unless trying again cannot help.
        error: (problem) =>
          finish(
            problem.kind === 'offline' ||
              problem.kind === 'timeout' ||
              problem.kind === 'unauthorized'
              ? { ok: false }
              : {
                  ok: false,
                  refusal: {
                    message: problem.kind === 'rejected' ? problem.message : undefined,
                    final: problem.kind === 'rejected' || problem.kind === 'conflict',
                  },
                },
          ),
      },
    );
  });
}
