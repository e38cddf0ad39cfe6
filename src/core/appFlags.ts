/**
 * App-wide values shared between screens that are not parent and child.
 * `isChatWindowOpened` is set while the chat list, or a conversation opened
 * from a notification, is on screen; foreground notifications stay hidden then.
 */
export const appFlags = {
  isChatWindowOpened: false,
};
