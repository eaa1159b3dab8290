// Vant's toasts, fetched apart from the first screen's code: the feedback
// asks for them the first time one is shown, or once the page is idle.

import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './toasts.css';

allowMultipleToast(true);

export { showLoadingToast, showToast };
