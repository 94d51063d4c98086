/**
 * Stands in for the Vue devtools bridge in builds. The store calls it only
 * when devtools are on, which a built app never has (Vue's devtools flag is
 * off in builds and the store sets no `devtools` option), so the bridge would
 * be dead weight in the first script.
 */
export function setupDevtoolsPlugin(): void {}
