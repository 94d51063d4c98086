// The endpoint registry with the play log and the store, bundled on their own for a browser page.
export { api } from '@/api'
export { store } from '@/store'
