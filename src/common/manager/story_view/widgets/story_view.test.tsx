import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AnimatedImage } from '../../../../platform/media/animated_image';
import { Story } from '../../../../model/post_story/story';
import { User } from '../../../../model/user_model/user';
import { SteppedTime } from '../../../../test_support/stepped_time';
import { resetSession } from '../../../../test_support/session';
import { Loggers } from '../../loggers';
import { SessionManager } from '../../session_manager';
import { PlaybackState, StoryController } from '../controller/story_controller';
import { storyMedia } from '../loaders';
import { StoryItem } from '../story_item';
import { StoryView, type StoryViewProps } from './story_view';

const me = new User({ id: 1, username: 'me' });
const other = new User({ id: 2, username: 'other' });

/** A decoded picture of `count` frames, each shown for `frameMs`. */
function framesOf(count: number, frameMs: number): AnimatedImage {
  return {
    width: 100,
    height: 200,
    frameCount: count,
    frame: async () => ({ image: {} as CanvasImageSource, durationMs: frameMs, close: () => {} }),
    close: () => {},
  };
}

function itemsOf(
  controller: StoryController,
  stories: { seconds?: number; kind?: 'image' | 'video'; owner?: User }[],
): StoryItem[] {
  return stories.map(({ seconds = 5, kind = 'image', owner = other }, i) => {
    const story = new Story({ id: i + 1, type: kind === 'video' ? 1 : 0 });
    story.user = owner;
    const page = {
      url: `http://media.test/${i}`,
      controller,
      duration: seconds,
      id: i + 1,
      shown: false,
      story,
      viewers: [],
    };
    return kind === 'video' ? StoryItem.pageVideo(page) : StoryItem.pageImage(page);
  });
}

function show(items: StoryItem[], controller: StoryController, overrides: Partial<StoryViewProps> = {}) {
  const time = new SteppedTime();
  const calls = { header: 0, complete: 0, sent: [] as string[], sentOn: [] as number[] };
  const props: StoryViewProps = {
    items,
    controller,
    time,
    onComplete: () => calls.complete++,
    onPreviousUser: () => {},
    onStoryShow: () => {},
    headerBuilder: () => {
      calls.header++;
      return <span>header</span>;
    },
    sendReply: async (item, text) => {
      calls.sent.push(text);
      calls.sentOn.push(item.id);
      return true;
    },
    onGiftTap: () => {},
    ...overrides,
  };
  render(<StoryView {...props} />);
  const step = (ms: number) => act(() => time.advance(ms));
  return { time, calls, step };
}

const barValues = () =>
  [...document.querySelectorAll<HTMLElement>('.story-bar__track')].map((bar) => Number(bar.dataset.value));
const frameShown = () => Number(document.querySelector<HTMLElement>('canvas')?.dataset.frame);

let files: Mock<(url: string) => Promise<unknown>>;
beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(me);
  Loggers.setSink(() => {});
  files = vi.fn(async () => ({ path: '/x', blob: new Blob(['x']) }));
  vi.spyOn(storyMedia, 'files').mockImplementation(files as never);
  vi.spyOn(storyMedia, 'decode').mockResolvedValue(framesOf(1, 0));
});
afterEach(() => vi.restoreAllMocks());

describe('the story player view', () => {
  it('a tick moves the bar but builds nothing else again', async () => {
    const controller = new StoryController();
    const { calls, step } = show(itemsOf(controller, [{}, {}]), controller);
    await step(100);
    const built = calls.header;
    const before = barValues()[0]!;
    await step(1000);
    expect(barValues()[0]).toBeGreaterThan(before + 0.15);
    expect(calls.header).toBe(built);
  });

  it('loading holds the bar; a picture that fails stops every bar on the failure text', async () => {
    const controller = new StoryController();
    let fail!: (error: Error) => void;
    files.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const { step, calls } = show(itemsOf(controller, [{ seconds: 1 }, { seconds: 1 }]), controller);
    await step(500);
    expect(barValues()).toEqual([0, 0]);
    await act(async () => fail(new Error('404')));
    await step(3000);
    expect(screen.getByText('Image failed to load.')).toBeTruthy();
    expect(barValues()).toEqual([0, 0]);
    expect(calls.complete).toBe(0);
  });

  it('an animated picture turns its frames only while the story plays', async () => {
    vi.mocked(storyMedia.decode).mockResolvedValue(framesOf(3, 100));
    const controller = new StoryController();
    show(itemsOf(controller, [{}]), controller);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(frameShown()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(frameShown()).toBe(1);
      act(() => controller.pause());
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(frameShown()).toBe(1);
      act(() => controller.play());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(frameShown()).toBe(2);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(frameShown()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a 2 s clip on a 6 s story stands on its last frame until the bar is full', async () => {
    const controller = new StoryController();
    const { step, calls } = show(itemsOf(controller, [{ seconds: 6, kind: 'video' }]), controller);
    await step(50);
    const video = document.querySelector('video')!;
    expect(video.loop).toBe(false);
    vi.spyOn(video, 'play').mockResolvedValue();
    fireEvent(video, new Event('loadeddata'));
    await step(2000);
    fireEvent(video, new Event('ended'));
    await step(2000);
    expect(barValues()[0]).toBeGreaterThan(0.6);
    expect(calls.complete).toBe(0);
    await step(2100);
    expect(calls.complete).toBe(1);
  });

  it.each([
    [10, 4],
    [11, 2],
    [15, 2],
    [16, 1],
  ])('%i stories have gaps of %i, none after the last', (count, gap) => {
    const controller = new StoryController();
    show(
      itemsOf(
        controller,
        Array.from({ length: count }, () => ({})),
      ),
      controller,
    );
    const gaps = [...document.querySelectorAll<HTMLElement>('.story-bar')].map(
      (bar) => bar.style.marginRight,
    );
    expect(gaps).toEqual([...Array.from({ length: count - 1 }, () => `${gap}px`), '0px']);
  });
});

describe('the reply bar', () => {
  it('an own story has an empty strip instead of the reply bar', () => {
    const controller = new StoryController();
    show(itemsOf(controller, [{ owner: me }]), controller);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(document.querySelector('.story-reply--empty')).toBeTruthy();
  });

  it('focus pauses and shows the reactions; blur resumes and hides them', async () => {
    const controller = new StoryController();
    const { step } = show(itemsOf(controller, [{}]), controller);
    await step(50);
    const field = screen.getByRole('textbox', { name: 'What do you think' });
    act(() => field.focus());
    expect(controller.playbackStates.latest).toBe(PlaybackState.pause);
    expect(screen.getAllByRole('button', { name: /😂|😮|😍|😢|👏|🔥/ })).toHaveLength(6);
    act(() => field.blur());
    expect(controller.playbackStates.latest).toBe(PlaybackState.play);
    expect(screen.queryByRole('button', { name: '🔥' })).toBeNull();
  });

  it('a reply begun while the picture loads keeps the story still after it arrives, and goes with that story', async () => {
    const controller = new StoryController();
    let arrive!: () => void;
    files.mockImplementationOnce(
      () => new Promise((resolve) => (arrive = () => resolve({ path: '/x', blob: new Blob(['x']) }))),
    );
    const { step, calls } = show(itemsOf(controller, [{ seconds: 1 }, { seconds: 1 }]), controller);
    const field = screen.getByRole('textbox');
    act(() => field.focus());
    fireEvent.change(field, { target: { value: 'first!' } });
    await act(async () => arrive());
    await vi.waitFor(() => expect(document.querySelector('canvas')?.hidden).toBe(false));
    // The picture shows, standing still.
    await vi.waitFor(() => expect(frameShown()).toBe(0));
    await step(3000);
    expect(barValues()).toEqual([0, 0]);
    expect(calls.complete).toBe(0);
    expect((field as HTMLInputElement).value).toBe('first!');
    // Let go of the field: the story plays on, over to the next one, and the reply still goes
    // with the story it was begun on.
    act(() => field.blur());
    await step(1200);
    expect(barValues()[0]).toBe(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect([calls.sent, calls.sentOn]).toEqual([['first!'], [1]]);
  });

  it('letting go of the field before the picture arrives leaves the bar still until it does', async () => {
    const controller = new StoryController();
    let arrive!: () => void;
    files.mockImplementationOnce(
      () => new Promise((resolve) => (arrive = () => resolve({ path: '/x', blob: new Blob(['x']) }))),
    );
    const { step } = show(itemsOf(controller, [{ seconds: 1 }]), controller);
    const field = screen.getByRole('textbox');
    act(() => field.focus());
    act(() => field.blur());
    await step(2000);
    expect(barValues()).toEqual([0]);
    await act(async () => arrive());
    await step(500);
    expect(barValues()[0]).toBeGreaterThan(0.3);
  });

  it('sends the trimmed text; a reply of spaces sends nothing', async () => {
    const controller = new StoryController();
    const { calls } = show(itemsOf(controller, [{}]), controller);
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(calls.sent).toEqual([]);
    fireEvent.change(field, { target: { value: '  so good ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(calls.sent).toEqual(['so good']);
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('a reply that was not written comes back to the field', async () => {
    const controller = new StoryController();
    show(itemsOf(controller, [{}]), controller, { sendReply: async () => false });
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'so good' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(field.value).toBe('so good');
  });

  it('a reaction flies first and is sent as the reply once the fly and the shake are over', async () => {
    const controller = new StoryController();
    const { calls } = show(itemsOf(controller, [{}]), controller);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => screen.getByRole('textbox').focus());
      act(() => void fireEvent.click(screen.getByRole('button', { name: '🔥' })));
      expect(document.activeElement).not.toBe(screen.getByRole('textbox'));
      await act(() => vi.advanceTimersByTimeAsync(75 + 500 + 800 + 400 + 440));
      expect(calls.sent).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(calls.sent).toEqual(['🔥']);
    } finally {
      vi.useRealTimers();
    }
  });
});
