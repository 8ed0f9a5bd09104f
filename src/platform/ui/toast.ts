import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style/index'

export { showToast, showLoadingToast } from 'vant'

// The loading mask and the message toasts are separate toasts.
allowMultipleToast()
