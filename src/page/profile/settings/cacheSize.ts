/** Cache size text: "0MB" for an empty folder, else megabytes with exactly two decimals. */
export function cacheSizeText(bytes: number): string {
  if (bytes === 0) return '0MB'
  return (bytes / 1024 / 1024).toFixed(2) + 'MB'
}
