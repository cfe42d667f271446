// The query of the all-chats list, written as an HTML form writes it.
const formEncode = (value: string) =>
  encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

export function adminRoomsPath(tenantId: string | null, search: string): string {
  const parts: string[] = [];
  if (tenantId) parts.push(`tenantId=${formEncode(tenantId)}`);
  const q = search.trim();
  if (q) parts.push(`q=${formEncode(q)}`);
  return parts.length > 0 ? `/admin/rooms?${parts.join('&')}` : '/admin/rooms';
}
