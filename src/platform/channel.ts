import type { ChannelPort } from './ports';

export function createChannel(): ChannelPort {
  const topics = new Map<string, Set<(data?: unknown) => void>>();
  return {
    publish(topic, data) {
      for (const handler of [...(topics.get(topic) ?? [])]) handler(data);
    },
    subscribe(topic, handler) {
      let set = topics.get(topic);
      if (!set) topics.set(topic, (set = new Set()));
      set.add(handler);
      return () => set!.delete(handler);
    },
  };
}
