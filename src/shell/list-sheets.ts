/*
 * Vant's sheets of the pull-down, the list and the tab strip set their variables on the document's root:
 * a sheet like that coming in restyles every element of the document. Applied while the first page idles,
 * the pages with a list (the logs) add no rule on the root when they open.
 */
import 'vant/es/pull-refresh/index.css'
import 'vant/es/list/index.css'
import 'vant/es/tabs/index.css'
import 'vant/es/tab/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
