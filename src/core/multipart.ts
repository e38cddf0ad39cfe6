/** A file on the device, as the pickers and the image resizer describe it. */
export interface DeviceFile {
  uri: string;
  name: string;
  type: string;
}

/**
 * A multipart form holding one named file part. React Native's networking
 * reads the file from its `uri` when the form is sent.
 */
export async function fileForm(field: string, file: DeviceFile): Promise<FormData> {
  const form = new FormData();
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return form;
}
