import { consoleTime } from '../logging/readable_log.js';

export type SmsPurpose = 'register' | 'forget' | 'bind';

/** Delivers a verification code to a phone. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}

const PURPOSE_WORDS: Record<SmsPurpose, string> = { register: '注册', forget: '重置密码', bind: '绑定手机' };

/** Demo delivery: the code goes to the server's console (the one place a code is ever printed). */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly out: { write(line: string): void } = process.stdout) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    this.out.write(`${consoleTime()}  短信  ${phone}  验证码 ${code}（${PURPOSE_WORDS[purpose]}）\n`);
  }
}

/** Without a delivery channel no code can be sent; the request is refused. */
export class UnavailableSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new SmsUnavailableError();
  }
}

export class SmsUnavailableError extends Error {
  constructor() {
    super('no SMS delivery configured');
    this.name = 'SmsUnavailableError';
  }
}

/** Keeps every sent code, for tests. */
export class RecordingSmsSender implements SmsSender {
  readonly sent: { phone: string; code: string; purpose: SmsPurpose }[] = [];
  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    this.sent.push({ phone, code, purpose });
  }
  last(phone?: string): { phone: string; code: string; purpose: SmsPurpose } | undefined {
    const list = phone === undefined ? this.sent : this.sent.filter((item) => item.phone === phone);
    return list[list.length - 1];
  }
}
