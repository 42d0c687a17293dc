/**
 * What the journeys share in one run: the shop (its own web build, server and database), one Chromium,
 * and what every page did: the requests it sent, the tokens the shop handed it, the errors it hit. Each
 * journey opens its own phone page (a fresh context, so a fresh token store).
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  screenshotDir,
  startWebShop,
  type StartShopOptions,
  type WebShop,
} from './harness.ts';

export interface User {
  name: string;
  email: string;
  password: string;
}

export interface SentRequest {
  method: string;
  url: string;
  authorization: string | undefined;
}

interface PageRecord {
  requests: SentRequest[];
  /** Tokens from sign-in and registration answers, oldest first. */
  tokens: string[];
  errors: string[];
}

export class World {
  /** Every password and token of the run: none may reach the server's log or a URL. */
  readonly secrets = new Set<string>();
  readonly #pages = new Map<Page, PageRecord>();
  #users = 0;

  private constructor(
    readonly shop: WebShop,
    readonly browser: Browser,
  ) {}

  /** `options`: more settings for the shop (its SMTP server, say). */
  static async open(options: Omit<StartShopOptions, 'port' | 'webDir'> = {}): Promise<World> {
    const shop = await startWebShop(options);
    try {
      return new World(shop, await launchBrowser());
    } catch (error) {
      await shop.stop();
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.shop.stop();
  }

  /** A phone page with the app loaded and its first screen drawn. */
  async openApp(): Promise<Page> {
    const page = await newPhonePage(this.browser);
    const record: PageRecord = { requests: [], tokens: [], errors: [] };
    this.#pages.set(page, record);
    page.on('request', (request) => {
      record.requests.push({
        method: request.method(),
        url: request.url(),
        authorization: request.headers()['authorization'],
      });
    });
    page.on('response', async (response) => {
      if (response.request().method() !== 'POST' || !/\/auth\/(login|register)$/.test(response.url())) return;
      const body: unknown = await response.json().catch(() => null);
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token === 'string') {
        record.tokens.push(token);
        this.secrets.add(token);
      }
    });
    page.on('pageerror', (error) => record.errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        record.errors.push(`blocked: ${message.text()}`);
      }
    });
    await page.goto(this.shop.origin);
    await page.getByText('Popular Parts').waitFor();
    return page;
  }

  /** The requests the page sent so far (mark with `.length` and slice to see what a step sent). */
  requestsOf(page: Page): SentRequest[] {
    return this.#record(page).requests;
  }

  /** The token of the page's latest sign-in or registration. */
  tokenOf(page: Page): string {
    const token = this.#record(page).tokens.at(-1);
    assert.ok(token, 'the page has not signed in');
    return token;
  }

  /** Closes the page's context; the page must not have thrown or been refused anything by the page policy. */
  async closePage(page: Page): Promise<void> {
    const { errors } = this.#record(page);
    await page.context().close();
    assert.deepEqual(errors, [], 'the page hit errors');
  }

  /** Every URL any page requested. */
  allRequestedUrls(): string[] {
    return [...this.#pages.values()].flatMap((record) => record.requests.map((request) => request.url));
  }

  /** A new user's details, unique in this run; the password joins the secrets. */
  newUser(name: string): User {
    const n = ++this.#users;
    const user = {
      name,
      email: `shopper${n}@example.test`,
      password: `Pass-${n}-${Math.random().toString(36).slice(2)}`,
    };
    this.secrets.add(user.password);
    return user;
  }

  /** A user registered through the API; returns the user and its token. */
  async registeredUser(name: string): Promise<User & { token: string }> {
    const user = this.newUser(name);
    const answer = await this.shop.api('POST', '/auth/register', {
      body: { name: user.name, email: user.email, password: user.password, password_confirmation: user.password },
    });
    assert.equal(answer.status, 201, `registration refused: ${JSON.stringify(answer.body)}`);
    const token = String(answer.body.token);
    this.secrets.add(token);
    return { ...user, token };
  }

  #record(page: Page): PageRecord {
    const record = this.#pages.get(page);
    assert.ok(record, 'not a page of this run');
    return record;
  }
}

/**
 * Writes {name}.png of what the page shows into the run's screenshot folder (see screenshotDir), in CSS
 * pixels (412 wide): enough for the gallery, and light in the repository.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  // The pointer stays where the last tap was and would draw that button in its hover shade.
  await page.mouse.move(0, 0);
  // Ripples and paper's fades end within ~300 ms; a picture taken during one shows a half-drawn state.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(screenshotDir(), `${name}.png`), scale: 'css', animations: 'disabled' });
}

/**
 * One world for the test file (opened before its first test, closed after its last) and `journey`, which
 * runs a test on a fresh page of it and checks the page on the way out.
 */
export function worldForFile(): { world: () => World; journey: (run: (page: Page) => Promise<void>) => Promise<void> } {
  let world: World | undefined;
  before(async () => {
    world = await World.open();
  });
  after(async () => {
    await world?.close();
  });
  const opened = () => {
    assert.ok(world, 'the world opens before the first test');
    return world;
  };
  return {
    world: opened,
    async journey(run) {
      const page = await opened().openApp();
      try {
        await run(page);
      } finally {
        await opened().closePage(page);
      }
    },
  };
}
