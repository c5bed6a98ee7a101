import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable, inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { catchError, throwError, type Observable } from 'rxjs';
import { ContentTransport } from '../services/content-transport';
import { ContentTransportError } from '../services/content-transport-error';

/**
 * The content transport over Angular's HTTP client, so that a spec answers the requests with
 * `HttpTestingController`. Its errors become the port's, with their status.
 */
@Injectable()
export class HttpClientTransport extends ContentTransport {
  private readonly http = inject(HttpClient);

  override post<T>(url: string, body: object): Observable<T> {
    return this.http
      .post<T>(url, body)
      .pipe(
        catchError((err: unknown) =>
          throwError(() =>
            err instanceof HttpErrorResponse ? new ContentTransportError(err.status) : err,
          ),
        ),
      );
  }
}

/** The testing HTTP backend, and the content transport that goes through it. */
export function provideHttpTestingTransport(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: ContentTransport, useClass: HttpClientTransport },
  ];
}
