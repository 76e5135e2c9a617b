// One plain name, so a file can never land outside the folder it is written into.
export function plainFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error('Not a plain file name');
  return name;
}
