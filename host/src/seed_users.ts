// The seeded users the log-in sheet offers. Only this list is taken from the seed (Vite drops the rest).
import { users } from "../../service/seed/seed.json";

export interface SeedUser {
  userId: number;
  nickName: string;
  encryptedUserId: string;
  authToken: string;
}

export const seedUsers: SeedUser[] = users.map((u) => ({
  userId: u.userId,
  nickName: u.nickName,
  encryptedUserId: u.encryptedUserId,
  authToken: u.authToken,
}));

declare global {
  interface Window {
    /** Accounts of another seed (set before the page loads by tests that run the service on it). */
    hostAccounts?: SeedUser[];
  }
}

export function findUser(userId: number): SeedUser | null {
  const extra = typeof window === "undefined" ? undefined : window.hostAccounts;
  return extra?.find((u) => u.userId === userId) ?? seedUsers.find((u) => u.userId === userId) ?? null;
}
