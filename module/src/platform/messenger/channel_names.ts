/** The prefix of every API channel: prefix + "ZRHostApi.<method>" or "ZREmbedApi.<method>". */
export const CHANNEL_PREFIX = "com.zarnow.orrin/api.";

export const CONTAINER_MANAGER_CHANNEL = "com.zarnow.orrin/container_manager";

export const CONTAINER_CHANNEL_PREFIX = "com.zarnow.orrin/container/";

export const SYSTEM_CHANNEL = "com.zarnow.orrin/system";

export function apiChannel(api: "ZRHostApi" | "ZREmbedApi", method: string): string {
  return `${CHANNEL_PREFIX}${api}.${method}`;
}

export function containerChannel(containerId: string): string {
  return CONTAINER_CHANNEL_PREFIX + containerId;
}
