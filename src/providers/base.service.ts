import { HttpHeaders } from '@angular/common/http';

/** Base of the services that call the backend; gives the header its HTTP functions expect. */
export abstract class BaseService {
  /** A fresh set each call, so a caller that adds to it never changes another request's headers. */
  header(): HttpHeaders {
    return new HttpHeaders({ 'Content-Type': 'application/json' });
  }
}
