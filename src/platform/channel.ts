import type { ChannelPort } from './ports';

/** A listener that throws is reported through `onError` and keeps neither the others nor the publisher waiting. */
export function createChannel(onError: (topic: string, error: unknown) => void = (_topic, error) => console.error(error)): ChannelPort {
  const topics = new Map<string, Set<(data?: unknown) => void>>();
  return {
    publish(topic, data) {
      for (const handler of [...(topics.get(topic) ?? [])]) {
        try {
          handler(data);
        } catch (error) {
          onError(topic, error);
        }
      }
    },
    subscribe(topic, handler) {
      let set = topics.get(topic);
      if (!set) topics.set(topic, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}
