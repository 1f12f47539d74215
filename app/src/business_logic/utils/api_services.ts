import { FileApiService } from '../services/file_api_services';

/** The one instance of each API service, reached directly. */
export class ApiServiceRegistry {
  readonly fileApiService = new FileApiService();
}

export const ApiServices = new ApiServiceRegistry();
