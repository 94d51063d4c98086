import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

/** Vant's pull-down refresh, fetched only for pages that enable it. */
export default PullRefresh
