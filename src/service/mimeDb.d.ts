// mime-types' database and ranking, which it ships without typings of their own.
declare module 'mime-db' {
  const db: Readonly<Record<string, { readonly source?: string; readonly extensions?: readonly string[] }>>;
  export default db;
}

declare module 'mime-types/mimeScore' {
  export default function mimeScore(mimeType: string, source?: string): number;
}
