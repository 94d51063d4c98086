/** App services: online log, network check. */
export function initUserOnlineLog(): void {
  /* started for real with the app services */
}

export function checkNetwork(): void {
  /* started for real with the app services */
}

export default { initUserOnlineLog, checkNetwork }
