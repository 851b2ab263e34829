/*
 * Drives the event stream reader with scripted requests and a fake clock, so that waits of seconds
 * or minutes pass at once and can be checked to the millisecond. A test builds a stream, starts
 * it, flushes so that the asynchronous connection gets made, then plays the server's side on the
 * newest fake request. Results are read from the recorded events and connection states, and from
 * the list of requests made, whose length tells how many connections were opened. That list is
 * shared by the tests and emptied before each one.
 */
import { FakeXhr } from '@/testing/FakeXhr';

import { EventStream, type StreamEvent } from './EventStream';

function latest(): FakeXhr {
  return FakeXhr.latest();
}

/**
 * Advancing by zero runs the timers already due and lets pending promises settle. The reader
 * awaits its address and headers before it creates a request, so without this after a start there
 * would be no request to script.
 */
async function flush() {
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * The overrides are spread last, so a test can replace any default here, the request callback
 * included.
 */
function streamWith(extra: Partial<ConstructorParameters<typeof EventStream>[0]> = {}) {
  const events: StreamEvent[] = [];
  const states: boolean[] = [];
  const stream = new EventStream({
    request: async () => ({
      url: 'https://api.test/api/events',
      headers: { Authorization: 'Bearer T' },
    }),
    onEvent: (event) => events.push(event),
    onStateChange: (connected) => states.push(connected),
    createXhr: () => new FakeXhr(),
    ...extra,
  });
  return { stream, events, states };
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.made = [];
});
afterEach(() => jest.useRealTimers());

describe('EventStream', () => {
  it('parses events split anywhere across chunks, with ids, types, multi-line data and comments', async () => {
    const { stream, events, states } = streamWith();
    stream.start();
    await flush();
    const xhr = latest();
    expect(xhr.headers.Authorization).toBe('Bearer T');
    expect(xhr.headers['Last-Event-ID']).toBeUndefined();
    xhr.answer(200);
    // The blank line after the comment closes an event without data, so nothing is emitted. The
    // type is cut in mid-word and has no line end, so it waits for the next chunk.
    xhr.feed('retry: 3000\n: ok\n\nid: 7\nevent: commande.nouv');
    expect(events).toEqual([]);
    xhr.feed('elle\ndata: {"a":\ndata: 1}\n\n: ping\n\ndata: sans type\r\n\r\n');
    // The two data lines are joined with a line feed. The second event names no id or type: the id
    // stays 7 from the event before, while the type falls back to "message".
    expect(events).toEqual([
      { id: '7', type: 'commande.nouvelle', data: '{"a":\n1}' },
      { id: '7', type: 'message', data: 'sans type' },
    ]);
    expect(states).toEqual([true]);
    expect(stream.lastEventId).toBe('7');
  });

  it('reconnects after the server ends the stream, sending Last-Event-ID, after a growing wait', async () => {
    const { stream, states } = streamWith({ retryMs: 1000 });
    stream.start();
    await flush();
    const first = latest();
    first.answer(200);
    first.feed('id: 41\nevent: notification\ndata: {}\n\n');
    first.finish();
    expect(states).toEqual([true, false]);
    // The first wait is 1000 ms: nothing may open at 999, and one more millisecond opens the
    // second request.
    await jest.advanceTimersByTimeAsync(999);
    expect(FakeXhr.made).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const second = latest();
    expect(second).not.toBe(first);
    expect(second.headers['Last-Event-ID']).toBe('41');
    // A failed attempt waits twice as long before the next one.
    second.fail();
    await jest.advanceTimersByTimeAsync(1999);
    expect(FakeXhr.made).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeXhr.made).toHaveLength(3);
    // Once a connection is up, the wait starts again from the first one.
    latest().answer(200);
    latest().feed(': ok\n\n');
    latest().finish();
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeXhr.made).toHaveLength(4);
  });

  it('drops a link that went silent and opens a new one', async () => {
    const { stream } = streamWith({ silenceMs: 60_000, retryMs: 500 });
    stream.start();
    await flush();
    latest().answer(200);
    latest().feed(': ok\n\n');
    // The first bytes replaced the 10 s opening limit with the 60 s silence limit; otherwise the
    // request would already be aborted here.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(latest().aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeXhr.made[0]?.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(FakeXhr.made).toHaveLength(2);
  });

  it('renews a connection whose text grew past the limit, at once and without losing events', async () => {
    const { stream, events } = streamWith({ maxChars: 40 });
    stream.start();
    await flush();
    latest().answer(200);
    // These 52 characters exceed the limit of 40. The text is parsed before its length is checked,
    // so the event is delivered before the connection is dropped.
    latest().feed('id: 1\nevent: notification\ndata: {"x":"0123456789"}\n\n');
    expect(events).toHaveLength(1);
    // A renewal uses a delay of 0 rather than the retry wait, but it still goes through a timer,
    // which has to be run.
    await jest.advanceTimersByTimeAsync(0);
    expect(FakeXhr.made).toHaveLength(2);
    expect(latest().headers['Last-Event-ID']).toBe('1');
  });

  it('stops on a 401 and tells its owner; stop() closes and may forget the last id', async () => {
    const onUnauthorized = jest.fn();
    const { stream } = streamWith({ onUnauthorized });
    stream.start();
    await flush();
    latest().answer(401);
    latest().finish();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(stream.isRunning).toBe(false);
    // A minute is far beyond the first retry wait, so a single request proves that no reconnection
    // was scheduled.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeXhr.made).toHaveLength(1);

    stream.start();
    await flush();
    latest().answer(200);
    latest().feed('id: 5\ndata: {}\n\n');
    stream.stop({ forget: true });
    expect(latest().aborted).toBe(true);
    expect(stream.lastEventId).toBeNull();
  });

  it('opens nothing while no one is signed in', async () => {
    // A null request ends the run before any connection is created, so the stream needs a new
    // start later.
    const { stream } = streamWith({ request: async () => null });
    stream.start();
    await flush();
    expect(FakeXhr.made).toHaveLength(0);
    expect(stream.isRunning).toBe(false);
  });
});

describe('EventStream.reconnectNow', () => {
  it('tries again at once when the stream is down, and leaves a stream that just spoke alone', async () => {
    const { stream } = streamWith({ retryMs: 1000, maxRetryMs: 30_000 });
    stream.start();
    await flush();
    // Several failures: the next wait has grown to 8 s.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      latest().fail();
      // The waits are 1000, 2000 and 4000 ms, each just long enough to open the next request: one
      // at the start plus three retries makes four.
      await jest.advanceTimersByTimeAsync(2 ** attempt * 1000);
    }
    expect(FakeXhr.made).toHaveLength(4);
    latest().fail();
    // This cancels the pending 8 s timer and resets the wait to 1000 ms.
    stream.reconnectNow();
    await flush();
    expect(FakeXhr.made).toHaveLength(5);
    // A failure right after waits the shortest time again.
    latest().fail();
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeXhr.made).toHaveLength(6);
    latest().answer(200);
    latest().feed(': ok\n\n');
    // No fake time has passed since the last bytes, which is under the 2 s that count as recent,
    // so the connection is kept.
    stream.reconnectNow();
    await flush();
    expect(FakeXhr.made).toHaveLength(6);
    expect(latest().aborted).toBe(false);
    // Quiet for a while (a link cut without an error): it is opened again.
    await jest.advanceTimersByTimeAsync(5000);
    stream.reconnectNow();
    await flush();
    expect(FakeXhr.made[5]?.aborted).toBe(true);
    expect(FakeXhr.made).toHaveLength(7);
  });

  it('drops a connection that says nothing after it opened', async () => {
    const { stream } = streamWith({ openTimeoutMs: 10_000, retryMs: 1000 });
    stream.start();
    await flush();
    // The request is never answered, so the opening limit drops it, and the normal retry wait of
    // 1000 ms follows.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(FakeXhr.made[0]?.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeXhr.made).toHaveLength(2);
  });
});

describe('EventStream.suspend', () => {
  it('closes the stream while offline, tries nothing, and resumes after the last event', async () => {
    const { stream, states } = streamWith({ retryMs: 1000 });
    stream.start();
    await flush();
    latest().answer(200);
    latest().event(12, 'notification', {});
    stream.suspend();
    expect(latest().aborted).toBe(true);
    expect(states).toEqual([true, false]);
    // Two minutes cover both the retry wait and the silence limit: suspending has cleared both
    // timers.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeXhr.made).toHaveLength(1);
    // Suspending left the stream running and kept its last id, so this call is enough to resume
    // from event 12.
    stream.reconnectNow();
    await flush();
    expect(FakeXhr.made).toHaveLength(2);
    expect(latest().headers['Last-Event-ID']).toBe('12');
  });
});
