import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style/index'
import './loading-mask.css'

export { showToast, showLoadingToast } from 'vant'

// The loading mask and the message toasts are separate toasts.
allowMultipleToast()
