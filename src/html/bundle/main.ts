// The entry of the device library's test page.
import { startTestPage } from './testPage';

startTestPage(document, window as unknown as Record<string, unknown>);
