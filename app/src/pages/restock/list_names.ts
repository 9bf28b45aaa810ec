/** Longest name of a list. */
export const NAME_MAX = 20;

/** Why `name` cannot name a new list, or undefined. */
export function nameProblem(name: string): string | undefined {
  if (name.trim() === '') return '请输入清单名称';
  if (name.trim().length > NAME_MAX) return `清单名称最多${NAME_MAX}个字`;
  return undefined;
}
