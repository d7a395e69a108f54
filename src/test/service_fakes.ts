/** The fakes every unit test gets for the device services whose code loads on demand. */
import type { OnDemandFakes } from '../core/services/services';
import { FakeDocumentPicker } from '../core/platform/file_picker';
import { FakeImagePicker } from '../core/platform/image_picker';
import { FakeLocalNotifications } from '../core/platform/local_notifications';
import { FakeDeviceLocation } from '../core/platform/location';
import { FakePushMessaging } from '../core/platform/push';
import { appLocationService } from '../core/services/location_service';
import { appPushService } from '../core/services/push_service';

export const onDemandServiceFakes: OnDemandFakes = {
  push: () => appPushService(new FakePushMessaging(), new FakeLocalNotifications()),
  location: () => appLocationService(new FakeDeviceLocation()),
  imagePicker: () => new FakeImagePicker(),
  filePicker: () => new FakeDocumentPicker(),
};
