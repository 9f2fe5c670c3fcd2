// The kit's toast style with the rule that keeps it readable; import this instead of the kit's own.
import 'vant/es/toast/style/index'
import './toast.css'
