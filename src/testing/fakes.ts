/**
 * A fake with the members the code under test calls, standing for a wider type (a plugin, a
 * platform layer); the members it gives are checked against that type.
 */
export function standIn<T>(fake: Partial<T>): T {
  return fake as T;
}
