/**
 * Chat from a terminal as a parent, student or admin of a demo school, to talk
 * to the app's teacher from the other side:
 *
 *   npm run chat-as -- parent1@north.tavrolin.test [--school north] [--url http://localhost:4000]
 *
 * The password is the DEMO_PASSWORD setting. Type a chat's number to open it,
 * then lines to send; /list shows the chats, /new <user id> starts one, /quit ends.
 */
import { createInterface } from 'node:readline';

import { io } from 'socket.io-client';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_PORT } from './settings';

interface Summary {
  chat_id: number;
  user_id: number;
  username: string;
  message: string;
  type: string;
  created_at: string;
  count: number;
}

interface Message {
  id: number;
  chat_id: number;
  sender_id: number;
  type: string;
  message: string;
  created_at: string;
  file: string;
}

/**
 * Walks the arguments once. A flag takes the word after it through `++i`; the first word left over
 * is the email, and later ones are ignored. A trailing `--url` keeps the address already chosen,
 * and a trailing `--school` leaves the school to be read from the email.
 */
function parseArgs(argv: string[]) {
  let email = '';
  let school = '';
  // `||` rather than `??`, so a variable set to an empty string falls through to the next choice
  // as well.
  let url = process.env.TAVROLIN_URL || `http://localhost:${process.env.PORT || DEFAULT_PORT}`;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--school') school = argv[++i] ?? '';
    else if (argv[i] === '--url') url = argv[++i] ?? url;
    else if (!email) email = argv[i];
  }
  if (!email) {
    console.error('usage: npm run chat-as -- <email> [--school <slug>] [--url <service address>]');
    process.exit(2);
  }
  // parent1@north.tavrolin.test belongs to the school "north".
  if (!school) school = /@([a-z0-9-]+)\./i.exec(email)?.[1] ?? 'north';
  return { email, school, url: url.replace(/\/+$/, '') };
}

/**
 * Tries the member login first and the teacher login second, with the same body, and returns the
 * first answer with a success status. A refused login moves on to the next path, but a failed
 * connection makes `fetch` reject and ends the attempt at once.
 */
async function signIn(url: string, school: string, email: string) {
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  for (const path of ['member-login', 'teacher-login']) {
    const res = await fetch(`${url}/schools/${school}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (res.ok) return (await res.json()) as { token: string; user: { id: number; name: string } };
  }
  throw new Error(`could not sign in ${email} at ${url}/schools/${school}`);
}

async function main() {
  const { email, school, url } = parseArgs(process.argv.slice(2));
  const session = await signIn(url, school, email);
  const me = session.user;
  console.log(`Signed in as ${me.name} (${email}) at ${school}.`);

  const socket = io(url, { timeout: 30000 });
  let chats: Summary[] = [];
  let open: Summary | undefined;
  let firstList = true;
  const nameOf = (m: Message) =>
    m.sender_id === me.id ? 'me' : (chats.find((c) => c.chat_id === m.chat_id)?.username ?? 'them');
  const show = (m: Message) =>
    console.log(
      `  [${m.created_at}] ${nameOf(m)}: ${m.message}${m.file ? ` <${m.type}: ${m.file}>` : ''}`,
    );
  const printChats = () => {
    if (chats.length === 0) console.log('No chats yet. /new <user id> starts one.');
    chats.forEach((c, i) =>
      console.log(
        `${String(i + 1).padStart(2)}. ${c.username}${c.count ? ` (${c.count} new)` : ''}: ${c.message}`,
      ),
    );
  };

  // Runs on every connect, reconnects included: the service keeps the signed-in person per
  // connection, so a new connection has to send the token again.
  socket.on('connect', () => socket.emit('auth', { jwt_auth: session.token, subdomain: school }));
  socket.on('connect_error', (err) => console.error(`connection failed: ${err.message}`));
  socket.on('chat_error', (e: { message: string }) => console.log(`! ${e.message}`));
  // Each list replaces the one before, so the numbers typed later refer to the newest list. Only
  // the first is printed and starts the prompt; a second `startInput` would read every line twice.
  socket.on('users', (list: Summary[]) => {
    chats = list;
    if (firstList) {
      firstList = false;
      printChats();
      console.log('Type a number to open a chat, /list, /new <user id>, /quit.');
      startInput();
    }
  });
  socket.on('get_chat_id', ({ chat_id }: { chat_id: number }) => {
    open =
      chats.find((c) => c.chat_id === chat_id) ?? ({ chat_id, username: 'new chat' } as Summary);
    console.log(`Chat ${chat_id} is open; type to send.`);
  });
  // An array is a page of history, printed back to front from a copy because `reverse` works in
  // place. A single object is one new message, shown in full only when its chat is open.
  socket.on('show_messages', (payload: Message[] | Message) => {
    if (Array.isArray(payload)) {
      if (payload.length === 0) console.log('  (no messages yet)');
      [...payload].reverse().forEach(show);
    } else if (open && payload.chat_id === open.chat_id) {
      show(payload);
    } else {
      const from = chats.find((c) => c.chat_id === payload.chat_id)?.username ?? 'someone';
      console.log(`* new message in the chat with ${from}: ${payload.message}`);
      // Returns before `seen` is sent, since a message for another chat has not been read.
      return;
    }
    if (open) socket.emit('seen', JSON.stringify(open.chat_id));
  });

  const startInput = () => {
    const rl = createInterface({ input: process.stdin, output: process.stdout });
    rl.on('line', (line) => {
      const text = line.trim();
      // Closing the reader fires its `close` handler below, so `/quit` and the end of input share
      // one way out.
      if (text === '/quit') return rl.close();
      if (text === '/list') return printChats();
      const start = /^\/new\s+(\d+)$/.exec(text);
      if (start) return void socket.emit('send_contact_id', { user_id: Number(start[1]) });
      // Only a number within the list opens a chat. With 3 chats, `2` opens `chats[1]`, while `7`
      // goes on to be sent as text to the open chat.
      if (/^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= chats.length) {
        open = chats[Number(text) - 1];
        console.log(`--- ${open.username} ---`);
        socket.emit('show_messages', { length: 10, page: 1, chat_id: open.chat_id });
        return;
      }
      if (!open) return console.log('Open a chat first (its number), or /new <user id>.');
      // The trimmed text only decides whether there is anything to send; the line itself goes out
      // with its spaces kept.
      if (text) socket.emit('add_message', { message: line, chat_id: open.chat_id, file: '' });
    });
    rl.on('close', () => {
      socket.close();
      process.exit(0);
    });
  };
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
