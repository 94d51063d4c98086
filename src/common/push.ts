/** Push handling: receive and click handlers, client id binding. */
export function ini(): void {
  /* installs the push handlers */
}

export default { ini }
