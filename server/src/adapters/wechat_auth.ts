import { createHash } from 'node:crypto';

export interface WeChatIdentity {
  unionId: string;
  nickname: string;
  /** Male when true, female when false, unknown when null. */
  isMan: boolean | null;
}

/** Turns a WeChat authorisation code into the identity it stands for; null when the code is refused. */
export interface WeChatAuth {
  exchange(code: string): Promise<WeChatIdentity | null>;
}

/**
 * Deterministic adapter for tests and the demo: a code "wx-<name>" is the identity with union id
 * derived from <name>; every other code is refused. The real adapter needs the application's credentials.
 */
export class DemoWeChatAuth implements WeChatAuth {
  async exchange(code: string): Promise<WeChatIdentity | null> {
    const match = /^wx-([\w-]{1,64})$/.exec(code);
    if (!match) return null;
    const name = match[1] as string;
    const unionId = `demo-${createHash('sha256').update(name).digest('hex').slice(0, 24)}`;
    return { unionId, nickname: `微信用户${name.slice(0, 8)}`, isMan: null };
  }
}

/** Refuses every code: used when no WeChat credentials are configured. */
export class UnavailableWeChatAuth implements WeChatAuth {
  async exchange(): Promise<WeChatIdentity | null> {
    return null;
  }
}
