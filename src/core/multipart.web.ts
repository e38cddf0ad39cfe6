import type { DeviceFile } from './multipart';

export type { DeviceFile } from './multipart';

/**
 * In a browser a picked file is a blob: or data: address: its bytes are read
 * and go out as a named file part declaring `file.type`.
 */
export async function fileForm(field: string, file: DeviceFile): Promise<FormData> {
  const blob = await (await fetch(file.uri)).blob();
  const form = new FormData();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
  return form;
}
