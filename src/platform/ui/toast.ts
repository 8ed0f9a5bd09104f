import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style/index'

export { showToast } from 'vant'

// Each message is a toast of its own: a new one does not take over the one still fading out.
allowMultipleToast()
