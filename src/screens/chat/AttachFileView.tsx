import type { ChatId } from './ChatSocket';

export interface AttachFileViewProps {
  hide: () => void;
  sendMessage: (caption: string, fileId: ChatId) => void;
}

export function AttachFileView(_props: AttachFileViewProps) {
  return null;
}
