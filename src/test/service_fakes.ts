/** The fakes every unit test gets for the device services. */
import type { ServiceFakes } from '../core/services/services';
import { FakeClipboard } from '../core/platform/clipboard';
import { FakeDocumentPicker } from '../core/platform/file_picker';
import { FakeImagePicker } from '../core/platform/image_picker';
import { FakeLauncher } from '../core/platform/launcher';
import { FakeLifecycle } from '../core/platform/lifecycle';
import { FakeLocalNotifications } from '../core/platform/local_notifications';
import { FakeDeviceLocation } from '../core/platform/location';
import { FakePushMessaging } from '../core/platform/push';
import { FakeStatusBar } from '../core/platform/status_bar';
import { appLocationService } from '../core/services/location_service';
import { appPushService } from '../core/services/push_service';

/**
 * Maps device services to factories, so a fake is built only when its factory is called, and each
 * call builds a new one. Push and location differ from the rest: they wrap fakes of the platform
 * layer in the app's own service builders.
 */
export const serviceFakes: ServiceFakes = {
  launcher: () => new FakeLauncher(),
  lifecycle: () => new FakeLifecycle(),
  // Only the messaging and the local notifications are faked here; appPushService still decides
  // how the two work together.
  push: () => appPushService(new FakePushMessaging(), new FakeLocalNotifications()),
  clipboard: () => new FakeClipboard(),
  filePicker: () => new FakeDocumentPicker(),
  imagePicker: () => new FakeImagePicker(),
  statusBar: () => new FakeStatusBar(),
  location: () => appLocationService(new FakeDeviceLocation()),
};
