/*
 * Creates the API services once, when the module loads, so that all users of ApiServices share the
 * same instances.
 */
import { AuthApiService } from '../services/auth_api_service';
import { FileApiService } from '../services/file_api_services';
import { IssueServices } from '../services/issue_api_service';
import { ProjectService } from '../services/project_api_service';

/** The one instance of each API service, reached directly. */
export class ApiServiceRegistry {
  readonly authApiService = new AuthApiService();
  readonly fileApiService = new FileApiService();
  readonly issueServices = new IssueServices();
  /**
   * Field initialisers run in order, so the two services passed here must stay declared above.
   */
  readonly projectService = new ProjectService(this.issueServices, this.fileApiService);
}

export const ApiServices = new ApiServiceRegistry();
