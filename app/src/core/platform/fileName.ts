/**
 * A name reduced to a plain file-name part: no path separator and no "." or ".." step,
 * so a file written under it always lands directly in the chosen directory.
 */
export function safeFileName(name: string): string {
  const plain = name.replace(/[/\\\0]/g, '_').trim();
  return plain === '' || plain === '.' || plain === '..' ? 'fichier' : plain;
}
