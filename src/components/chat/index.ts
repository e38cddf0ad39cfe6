/* The chat's building blocks: bubbles, the input bar and the sounds. */
export { ChatingTextInput, type ChatingTextInputProps } from './ChatingTextInput';
export { ReciverImageItem, SenderImageItem, type ImageBubbleProps } from './ImageBubble';
export { playSound } from './playSound';
export type { SoundName } from './sounds';
export { PendingBubble, type PendingBubbleProps } from './PendingBubble';
export { ReciverItem, SenderItem, type TextBubbleProps } from './TextBubble';
export { ChatOfflineMark, type ChatOfflineMarkProps } from './ChatOfflineMark';
