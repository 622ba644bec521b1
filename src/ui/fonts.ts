// Self-hosted, so text looks the same offline and on every phone.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/caveat/700.css';
