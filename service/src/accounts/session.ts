import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';

export type Customer = {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
};

export async function requireCustomer(_request: FastifyRequest): Promise<Customer> {
  throw new HttpError(401, 'Sign in to continue');
}
