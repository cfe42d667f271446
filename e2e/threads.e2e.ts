// Threads, readers, the media viewer and forwarding between two signed-in
// people, each in a browser context of their own.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startApp, type App } from './harness';
import { seedLogin, signIn } from './steps';

/**
 * Set once before the tests and shared by them. The helpers read it when called, so pair and
 * accessOf work only after the before hook has finished.
 */
let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If startApp throws, app is still undefined here; the optional call keeps that first error from
  // being followed by a second one.
  await app?.close();
});

const ANNA = 'u-e1';
const MARIA = 'u-e3';
/**
 * Must be the conversation that pair opens by title: postMedia posts here by id, and the viewer
 * test then waits for the message in Анна's open chat.
 */
const DM = 'r-dm-e1-e3';

/** Sheets and stack pushes animate for about a second in the browser build. */
const settle = (page: Page) => page.waitForTimeout(1200);
/**
 * The last six digits of the millisecond clock, so 1700000123456 gives "123456". The values repeat
 * after 1,000,000 ms, close to 17 minutes, which is enough to tell the messages of one run apart.
 */
const stamp = () => String(Date.now()).slice(-6);

async function openChat(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
  await page.getByLabel('Сообщение', { exact: true }).last().waitFor();
}

/**
 * Writes into the last message field in the document. With a thread open over the conversation
 * that is the thread's field, so the same helper posts to either. It does not wait for delivery;
 * callers wait for the bubble or a count.
 */
async function send(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Сообщение', { exact: true }).last();
  await field.click();
  await field.fill(text);
  await page.getByRole('button', { name: 'Отправить' }).last().click();
}

/**
 * Gives a locator, not an element, so it is looked up again at each use. Staying inside the bubble
 * test ids keeps the same text elsewhere on the page from matching.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId(/^bubble-/).getByText(text, { exact: true });

async function hold(page: Page, text: string): Promise<void> {
  // The button stays down for 900 ms, which makes this a long press that opens the message menu.
  // The wait for its forward item proves the menu is there, and settling lets it stop moving
  // before the caller clicks in it.
  await bubble(page, text).last().click({ delay: 900 });
  await page.getByText('Переслать', { exact: true }).waitFor();
  await settle(page);
}

/**
 * Both people end up with their shared chat on screen, so what one sends can be awaited on the
 * other's page without a reload. The caller owns both contexts and closes them.
 */
async function pair(dark = false): Promise<{
  anna: { context: BrowserContext; page: Page };
  maria: { context: BrowserContext; page: Page };
}> {
  const anna = await app.open({ dark });
  const maria = await app.open({ dark });
  await signIn(anna.page, ANNA);
  await signIn(maria.page, MARIA);
  await openChat(anna.page, 'Мария Соколова');
  await openChat(maria.page, 'Анна Петрова');
  return { anna, maria };
}

/**
 * Logs in over HTTP from the test process, apart from the session in the browser page, and returns
 * a token for direct API calls.
 */
async function accessOf(id: string): Promise<string> {
  const { phone, password } = seedLogin(id);
  const res = await fetch(`${app.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, device: 'e2e' }),
  });
  return ((await res.json()) as { access: string }).access;
}

test('a thread: open it, reply, the count grows in the conversation, the other reply arrives live', async () => {
  const { anna, maria } = await pair();
  const root = `Кто закрывает в пятницу? ${stamp()}`;
  await send(anna.page, root);
  await bubble(maria.page, root).waitFor();

  // Мария answers it in the conversation, which starts the thread.
  await hold(maria.page, root);
  await maria.page.getByText('Ответить', { exact: true }).last().click();
  await send(maria.page, 'Могу я');
  await anna.page.getByLabel('1 ответ, открыть ветку').first().waitFor();

  await anna.page.getByLabel('1 ответ, открыть ветку').first().click();
  // The heading counts the message that started the thread as well: the root and one answer make
  // 2. The two sends that follow take it to 3 and then 4.
  await anna.page.getByText('Ветка · 2', { exact: true }).waitFor();
  await settle(anna.page);
  await app.shot(anna.page, 'thread-opened-anna');

  await send(anna.page, 'Спасибо, записала');
  await anna.page.getByText('Ветка · 3', { exact: true }).waitFor();
  // Анна answered the last message of the thread, so Мария's reply now has a thread mark too.
  await maria.page.getByLabel('1 ответ, открыть ветку').nth(1).waitFor({ timeout: 10000 });
  await app.shot(maria.page, 'thread-count-grew-maria');

  // Мария opens the thread too and answers there; Анна's open thread takes it live.
  await maria.page.getByLabel('1 ответ, открыть ветку').first().click();
  await maria.page.getByText('Ветка · 3', { exact: true }).waitFor();
  await send(maria.page, 'Отлично, до пятницы');
  await anna.page.getByText('Ветка · 4', { exact: true }).waitFor();
  // The search is limited to the thread's list, because the conversation can hold the same text
  // and would satisfy a search of the whole page.
  await anna.page.getByTestId('thread-list').getByText('Отлично, до пятницы').waitFor();
  await app.shot(anna.page, 'thread-live-reply-anna');
  await app.shot(maria.page, 'thread-own-reply-maria');
  await anna.context.close();
  await maria.context.close();
});

test('the readers of a message once the other side has read it', async () => {
  const { anna, maria } = await pair(true);
  const text = `Прочитай, пожалуйста ${stamp()}`;
  await send(anna.page, text);
  await bubble(maria.page, text).waitFor();
  // The read mark goes out a second after Мария saw it.
  await maria.page.waitForTimeout(2000);
  await hold(anna.page, text);
  await anna.page.getByText('Кто прочитал', { exact: true }).last().click();
  // Анна has the message open too, but as its sender she is not counted, so Мария alone makes 1.
  await anna.page.getByText('Прочитали · 1', { exact: true }).waitFor();
  // The name is also the title of the open chat, so the last match is taken to reach the entry in
  // the readers list.
  await anna.page.getByText('Мария Соколова', { exact: true }).last().waitFor();
  await settle(anna.page);
  await app.shot(anna.page, 'readers-dark');
  await anna.context.close();
  await maria.context.close();
});

/** Two pictures and a short video, made and uploaded in the browser by Мария. */
async function postMedia(page: Page): Promise<{ text: string; ids: string[] }> {
  const token = await accessOf(MARIA);
  const text = `Фото и видео ${stamp()}`;
  // The test runner's compiler names functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  // The function runs inside the page and cannot see this file's variables, so the token, room and
  // text are passed in as data. Relative fetch paths resolve against the app's own origin.
  const ids = await page.evaluate(
    async ({ token, room, text }) => {
      const picture = (colour: string, label: string) =>
        new Promise<Blob>((resolve) => {
          const canvas = document.createElement('canvas');
          canvas.width = 800;
          canvas.height = 600;
          const g = canvas.getContext('2d')!;
          g.fillStyle = colour;
          g.fillRect(0, 0, 800, 600);
          g.fillStyle = '#fff';
          g.font = 'bold 96px sans-serif';
          g.fillText(label, 250, 330);
          canvas.toBlob((b) => resolve(b!), 'image/png');
        });
      const video = () =>
        new Promise<Blob>((resolve) => {
          const canvas = document.createElement('canvas');
          canvas.width = 320;
          canvas.height = 240;
          const g = canvas.getContext('2d')!;
          // Captures at up to 25 frames a second, which matches the 40 ms drawing timer below.
          const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
          const parts: Blob[] = [];
          recorder.ondataavailable = (e) => parts.push(e.data);
          // Started without a time slice, the recorder delivers its data on stop, before the stop
          // event, so parts is complete when the promise resolves.
          recorder.onstop = () => resolve(new Blob(parts, { type: 'video/webm' }));
          let frame = 0;
          const timer = setInterval(() => {
            // The hue moves 12 degrees a frame and comes round after 30 frames, or 1.2 seconds.
            // Repainting matters because a canvas stream yields a new frame only when the canvas
            // has been drawn on.
            g.fillStyle = `hsl(${(frame * 12) % 360}, 70%, 50%)`;
            g.fillRect(0, 0, 320, 240);
            frame += 1;
          }, 40);
          recorder.start();
          // Three seconds give about 75 frames, well beyond the 0.2 seconds of playback the viewer
          // test waits for.
          setTimeout(() => {
            clearInterval(timer);
            recorder.stop();
          }, 3000);
        });
      // The body is the raw file, so its details travel in headers. The name is percent-encoded
      // because a header value cannot carry arbitrary Unicode.
      const upload = async (blob: Blob, name: string) => {
        const res = await fetch('/files', {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': blob.type,
            'x-file-purpose': 'message',
            'x-file-name': encodeURIComponent(name),
            'x-room-id': room,
          },
          body: blob,
        });
        return ((await res.json()) as { id: string }).id;
      };
      // Uploads run one after another and the ids keep this order. The viewer test depends on it:
      // 0 and 1 are the pictures, 2 is the video.
      const ids = [
        await upload(await picture('#0ea5e9', 'Один'), 'one.png'),
        await upload(await picture('#f97316', 'Два'), 'two.png'),
        await upload(await video(), 'clip.webm'),
      ];
      await fetch(`/rooms/${room}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text, fileIds: ids, clientId: `e2e-${Date.now()}` }),
      });
      return ids;
    },
    { token, room: DM, text },
  );
  return { text, ids };
}

/**
 * Opens a route from the screen on show, through the navigation its React
 * tree holds (a test's way in where no control leads there yet).
 */
async function navigateFrom(page: Page, name: string, params: object): Promise<void> {
  await page.evaluate(
    ({ name, params }) => {
      type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber };
      // React DOM keeps its fiber on the element under a key with a random suffix, hence the
      // search by prefix. The message list must be on the page, so a chat has to be open first.
      const node = document.querySelector('[data-testid="message-list"]') as Element &
        Record<string, Fiber>;
      let fiber: Fiber | undefined =
        node[Object.keys(node).find((k) => k.startsWith('__reactFiber$'))!];
      // Climbs from the list through its parents to the nearest component given both navigation
      // and route, which is the screen. If there is none, fiber ends undefined and the next
      // statement throws.
      while (fiber && !(fiber.memoizedProps?.navigation && fiber.memoizedProps?.route))
        fiber = fiber.return;
      (fiber!.memoizedProps!.navigation as { navigate: (n: string, p: object) => void }).navigate(
        name,
        params,
      );
    },
    { name, params },
  );
}

/** Swipes the pager to a page, as a settled swipe would leave it. */
async function swipeTo(page: Page, index: number): Promise<void> {
  const where = await page.evaluate((i) => {
    // The scrolling element is the pager itself or the first one inside it.
    const outer = document.querySelector('[data-testid="media-pager"]') as HTMLElement;
    const all = [outer, ...Array.from(outer.querySelectorAll('div'))] as HTMLElement[];
    // The 10 pixel margin ignores rounding differences. The outer element comes first in the list,
    // so it wins when it scrolls itself, and it is also the fallback.
    const pager = all.find((el) => el.scrollWidth > el.clientWidth + 10) ?? outer;
    // Page i starts at i widths: with a width of 1280, page 2 is at 2560. The browser clamps a
    // position past the end, and the assertion below then fails on the difference.
    pager.scrollLeft = pager.clientWidth * i;
    // The browser sends its own scroll event later; this one reaches the pager's listeners at
    // once.
    pager.dispatchEvent(new Event('scroll'));
    return { left: pager.scrollLeft, width: pager.clientWidth, total: pager.scrollWidth };
  }, index);
  assert.equal(where.left, where.width * index, 'the pager scrolled to the page');
  await page.waitForTimeout(800);
}

test('photos page and zoom; a video plays', async () => {
  const { anna, maria } = await pair();
  const { text, ids } = await postMedia(maria.page);
  await bubble(anna.page, text).waitFor();
  await app.shot(anna.page, 'viewer-message');
  // In the browser build a pointer on a media tile reaches the bubble's gesture,
  // not the tile, so the viewer is opened with the tiles' parameters.
  await anna.page.evaluate('window.__name = (f) => f');
  await navigateFrom(anna.page, 'MediaViewer', {
    items: [
      { id: ids[0], kind: 'image', hasThumb: false, name: 'one.png', mime: 'image/png' },
      { id: ids[1], kind: 'image', hasThumb: false, name: 'two.png', mime: 'image/png' },
      { id: ids[2], kind: 'video', hasThumb: false, name: 'clip.webm', mime: 'video/webm' },
    ],
    index: 0,
  });
  // The counter starts at 1 while the index starts at 0, so index 0 shows as 1 of 3 and swipeTo
  // with 1 leads to 2 of 3.
  await anna.page.getByText('1 из 3', { exact: true }).waitFor();
  await anna.page.waitForTimeout(800);
  await app.shot(anna.page, 'viewer-photo-1');

  await swipeTo(anna.page, 1);
  await anna.page.getByText('2 из 3', { exact: true }).waitFor();
  await anna.page.getByTestId('zoomable-image').nth(1).dblclick();
  await anna.page.waitForTimeout(600);
  await app.shot(anna.page, 'viewer-photo-2-zoomed');
  const overflow = await anna.page.evaluate(() => {
    const pager = document.querySelector('[data-testid="media-pager"]') as HTMLElement;
    return getComputedStyle(pager).overflowX;
  });
  assert.equal(overflow, 'hidden', 'a zoomed photo holds the pager still');
  await anna.page.getByTestId('zoomable-image').nth(1).dblclick();
  await anna.page.waitForTimeout(600);

  await swipeTo(anna.page, 2);
  await anna.page.getByText('3 из 3', { exact: true }).waitFor();
  // Nothing here presses play, so the video has to start by itself. The check is repeated until
  // the element exists and its time has moved past 0.2 seconds, which a loaded but paused video
  // would not reach.
  await anna.page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.currentTime > 0.2;
    },
    undefined,
    { timeout: 15000 },
  );
  await app.shot(anna.page, 'viewer-video-playing');
  await anna.page.getByLabel('Закрыть', { exact: true }).click();
  await bubble(anna.page, text).waitFor();
  await anna.context.close();
  await maria.context.close();
});

test('forward to a topic of another chat, and to the saved messages', async () => {
  const { anna, maria } = await pair();
  // Only Анна acts in this test; pair is used for its sign-in and open chat.
  await maria.context.close();
  const text = `Переслать это ${stamp()}`;
  await send(anna.page, text);
  await bubble(anna.page, text).waitFor();

  await hold(anna.page, text);
  await anna.page.getByText('Переслать', { exact: true }).last().click();
  await anna.page.getByPlaceholder('Поиск чата').waitFor();
  await settle(anna.page);
  await app.shot(anna.page, 'forward-chats');
  // The lower-case query has to find a title with a capital letter, so this also exercises a
  // search that ignores case.
  await anna.page.getByPlaceholder('Поиск чата').fill('зерно');
  await anna.page.getByText('Кофейня «Зерно» — все', { exact: true }).last().click();
  // Choosing a chat that has topics does not forward yet; a second step asks for the topic.
  await anna.page.getByText('Выберите тему', { exact: true }).waitFor();
  await anna.page.getByText('Смены', { exact: true }).last().waitFor();
  await settle(anna.page);
  await app.shot(anna.page, 'forward-topics');
  await anna.page.getByText('Смены', { exact: true }).last().click();
  await anna.page.getByText('Переслано в «Кофейня «Зерно» — все · Смены»').waitFor();
  await settle(anna.page);
  await app.shot(anna.page, 'forward-into-topic');

  // Back through the topic list to the chats, and into the first chat again.
  await anna.page.goto(app.url);
  // The page has been loaded afresh and no sign-in follows, so the session must survive a reload.
  // The tab name is matched by its beginning, leaving room for text after it.
  await anna.page.getByRole('tab', { name: /^Чаты/ }).waitFor();
  await openChat(anna.page, 'Мария Соколова');
  await hold(anna.page, text);
  await anna.page.getByText('Переслать', { exact: true }).last().click();
  // The saved messages are picked by the line that describes them, and the confirmation has a
  // wording of its own, unlike the one for a chat.
  await anna.page.getByText('ваши сохранённые сообщения', { exact: true }).last().click();
  await anna.page.getByText('Сохранено в Избранное', { exact: true }).waitFor();
  await settle(anna.page);
  await app.shot(anna.page, 'forward-saved');
  await anna.context.close();
});
