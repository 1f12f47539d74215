// The file service with what it reads from the store, bundled together with the browser variants of
// the device layer for the flows that drive it directly.
export { FileApiService } from '../../app/src/business_logic/services/file_api_services';
export { DataStore } from '../../app/src/business_logic/utils/store';
export { setServiceAddresses } from '../../app/src/business_logic/utils/helper';
export { Credential } from '../../app/src/business_logic/models/credential.model';
export { LoginResponse } from '../../app/src/business_logic/models/login_response.model';
export { Project } from '../../app/src/business_logic/models/project.model';
export { documentsDirectory } from '../../app/platform/files';
