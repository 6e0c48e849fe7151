// Vant's wheel picker with its styles.
import 'vant/es/style/base.css';
import 'vant/es/picker/index.css';

export { Picker } from 'vant/es/picker';
