// Imported first by the entry point: the first config request leaves while the rest of the app's
// code is still being loaded and run, and the start-up sequence's discovery takes it over.
import { DioClient } from './dio_client';

DioClient.sendFirstConfigRequest();
