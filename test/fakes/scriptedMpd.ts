import type { SocketFactory } from '../../src/mpd/socket';

export interface ScriptedMpd {
  factory: SocketFactory;
  /** Commands received, without idle and noidle. */
  commands: string[];
  /** Holds back replies until `release()`. */
  hold(): void;
  release(): void;
  /** Announces changed subsystems to an idling client. */
  announce(...subsystems: string[]): void;
}

/** A command list whose replies are told apart: each answered, then `list_OK`; an ACK ends it. */
function answerEach(lines: readonly string[], answer: (command: string) => string): string {
  let reply = '';
  for (const [index, line] of lines.entries()) {
    const part = answer(line);
    if (part.startsWith('ACK ')) return part.replace(/@0\]/, `@${index}]`);
    reply += `${part}list_OK\n`;
  }
  return reply;
}

/** The requests in one write: a client may send several before the first is answered. */
function requests(text: string): string[] {
  const found: string[] = [];
  let list: string[] | null = null;
  for (const line of text.split('\n').slice(0, -1)) {
    if (list) {
      list.push(line);
      if (line === 'command_list_end') {
        found.push(list.join('\n'));
        list = null;
      }
    } else if (line.startsWith('command_list_')) list = [line];
    else found.push(line);
  }
  return found;
}

/**
 * A pretend MPD on a fake socket: greets, idles, and answers each command a turn later with the
 * lines `answer(command)` gives, then OK (or with the ACK line it gives).
 */
export function scriptedMpd(answer: (command: string) => string = () => ''): ScriptedMpd {
  const commands: string[] = [];
  let held: (() => void)[] | null = null;
  let idling: ((text: string) => void) | null = null;
  const later = (work: () => void) => {
    if (held) held.push(work);
    else setTimeout(work, 0);
  };
  const factory: SocketFactory = (_host, _port, handlers) => {
    const send = (text: string) => handlers.onData(new TextEncoder().encode(text));
    setTimeout(() => send('OK MPD 0.23.5\n'), 0);
    return {
      write: (text) => {
        if (text === 'idle\n') {
          idling = send;
          return;
        }
        if (text === 'noidle\n') {
          idling = null;
          later(() => send('OK\n'));
          return;
        }
        for (const request of requests(text)) {
          commands.push(request);
          const reply = request.startsWith('command_list_ok_begin\n')
            ? answerEach(request.split('\n').slice(1, -1), answer)
            : answer(request);
          later(() => send(reply.startsWith('ACK ') ? reply : `${reply}OK\n`));
        }
      },
      close: () => setTimeout(() => handlers.onClose(), 0),
    };
  };
  return {
    factory,
    commands,
    hold: () => {
      held = [];
    },
    release: () => {
      const works = held ?? [];
      held = null;
      works.forEach((work) => setTimeout(work, 0));
    },
    announce: (...subsystems) => {
      const send = idling;
      idling = null;
      send?.(subsystems.map((s) => `changed: ${s}\n`).join('') + 'OK\n');
    },
  };
}
