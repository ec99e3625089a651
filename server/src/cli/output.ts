// What the operator commands share: a failure ends the command with a message on stderr.
export function fail(message: string, exitCode = 1): never {
  console.error(message);
  process.exit(exitCode);
}

export function describeRows(rows: Record<string, number>): string {
  return Object.entries(rows)
    .map(([table, count]) => `${count} ${table}`)
    .join(', ');
}
