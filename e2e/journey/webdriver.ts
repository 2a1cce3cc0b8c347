/**
 * The few W3C WebDriver (classic) commands the journey needs, over fetch: enough to drive
 * WebKitGTK's MiniBrowser through WebKitWebDriver without a client library.
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async start(driverUrl: string, capabilities: object): Promise<WebDriverSession> {
    const value = (await command(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new WebDriverSession(driverUrl, value.sessionId);
  }

  private call(method: string, path: string, body?: object): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.call('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.call('POST', '/refresh', {});
  }

  async setWindowRect(width: number, height: number): Promise<void> {
    await this.call('POST', '/window/rect', { width, height });
  }

  /** Runs the script's body (it may return a promise, which is awaited) with `args`. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.call('POST', '/execute/sync', { script, args });
  }

  async click(cssSelector: string): Promise<void> {
    const element = (await this.call('POST', '/element', {
      using: 'css selector',
      value: cssSelector,
    })) as Record<string, string>;
    await this.call('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  async end(): Promise<void> {
    await this.call('DELETE', '');
  }
}

async function command(base: string, method: string, path: string, body?: object) {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  const reply = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const error = reply.value as { error?: string; message?: string };
    throw new Error(
      `WebDriver ${method} ${path}: ${error.error ?? response.status}: ${error.message ?? ''}`,
    );
  }
  return reply.value;
}
