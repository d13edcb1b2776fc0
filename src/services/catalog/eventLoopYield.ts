/**
 * Giving the event loop back during long work without idle time: a 0 ms timer is clamped to
 * about 4 ms once timers nest, so the platform's own yield is used where it exists, else a
 * message through a channel, which runs as the next task.
 */

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

function viaChannel(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

function viaTimer(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return typeof MessageChannel === 'function' ? viaChannel() : viaTimer();
}
