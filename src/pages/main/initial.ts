/** The avatar letter: the name's first character in capitals, "_" without a name. */
export function initialOf(name: string): string {
  return name === '' ? '_' : [...name][0]!.toUpperCase();
}
