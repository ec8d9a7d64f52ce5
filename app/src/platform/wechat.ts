/** An authorisation answer from WeChat. errCode 0 means the user authorised. */
export interface WeChatAuthResponse {
  errCode: number;
  code?: string;
  /** The state the authorisation was started with, handed back by WeChat. */
  state?: string;
}

export interface WeChatRegisterOptions {
  appId: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
  universalLink: string;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  openId?: string;
}

export interface WeChatBridge {
  register(options: WeChatRegisterOptions): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation; true when WeChat was brought up. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Subscribes to authorisation answers for the rest of the process; returns the unsubscribe. */
  onAuthResponse(listener: (response: WeChatAuthResponse) => void): () => void;
}

/** No WeChat SDK is reachable from a web page: never installed, authorisation never starts. */
export class WebWeChatBridge implements WeChatBridge {
  async register(): Promise<void> {}
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  onAuthResponse(): () => void {
    return () => {};
  }
}

/** Test double: a WeChat that a test installs, answers and inspects. */
export class FakeWeChatBridge implements WeChatBridge {
  installed = true;
  canLaunch = true;
  registered: WeChatRegisterOptions | undefined;
  readonly requests: WeChatAuthRequest[] = [];
  private readonly listeners = new Set<(response: WeChatAuthResponse) => void>();

  async register(options: WeChatRegisterOptions): Promise<void> {
    this.registered = options;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    return this.canLaunch;
  }
  onAuthResponse(listener: (response: WeChatAuthResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** Delivers an answer as WeChat would. */
  answer(response: WeChatAuthResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

let bridge: WeChatBridge | undefined;

export function getWeChat(): WeChatBridge {
  bridge ??= new WebWeChatBridge();
  return bridge;
}

export function setWeChat(next: WeChatBridge): void {
  bridge = next;
}
