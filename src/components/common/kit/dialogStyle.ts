// The kit's dialog style with the rule that keeps its width; import this instead of the kit's own.
import 'vant/es/dialog/style/index'
import './dialog.css'
