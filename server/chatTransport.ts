import { Decoder as PacketDecoder, Encoder } from 'socket.io-parser';

import { MAX_CHAT_TEXT } from './schemas/chat';

/**
 * What the chat socket lets a client send. The chat's largest event is a
 * message of `MAX_CHAT_TEXT` characters; as JSON each character takes at most
 * six bytes ("\u0000"), and the rest of the packet (event name, ids, the
 * client's own message id) fits well in 4 KB. Files go over HTTP, so a packet
 * carries no binary attachment at all: one that announces any closes its
 * connection before a byte of it is kept.
 */
export const CHAT_PACKET_MAX_BYTES = MAX_CHAT_TEXT * 6 + 4096;

/** Binary attachments a chat packet may carry: none. */
export const CHAT_MAX_ATTACHMENTS = 0;

class ChatDecoder extends PacketDecoder {
  constructor() {
    super({ maxAttachments: CHAT_MAX_ATTACHMENTS });
  }
}

/** The socket.io packet parser of the chat socket: the standard one, without attachments. */
export const chatParser = { Encoder, Decoder: ChatDecoder };
