import { startStandIn } from './testing/standIn';
(async () => {
  const s = await startStandIn();
  const t = await s.login('one@torvane.test', 'workshop-one');
  // Returns the JSON answer cut to 600 characters, so a long list prints as a fragment that may
  // not parse. The HTTP status is dropped, so a failure shows only through what the body says.
  const q = async (query: string, variables: any = {}) => {
    const r = await fetch(s.url + '/api/graphql', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + t.token }, body: JSON.stringify({ query, variables }) });
    return JSON.stringify(await r.json()).slice(0, 600);
  };
  console.log(await q('query D($companySlug:String!,$queueLimit:Int!){garageStats(companySlug:$companySlug,orderType:"SERVICE"){totalJobs pendingJobs inProgressJobs completedJobs cancelledJobs completedRevenue awaitingPayment testJobsExcluded} ordersPage(companySlug:$companySlug,orderType:"SERVICE",limit:$queueLimit){totalCount hasNext orders{id status totalAmount guestName createdAt}}}', { companySlug: 'hillside-motors', queueLimit: 3 }));
  console.log(await q('query J($id:ID!){order(id:$id){id displayTitle jobPaymentState amountPaid amountOutstanding workLines{id description lineTotal} jobPayments{summary} sticker{nextDueDate}}}', { id: '249' }));
  console.log(await q('query J($id:ID!){order(id:$id){id displayTitle jobPaymentState amountPaid amountOutstanding}}', { id: '301' }));
  console.log(await q('query J($jobId:ID!){jobInvoiceStatus(jobId:$jobId){invoiceState canRemind reminderRefusal balance lastSend{sentAt deliveryState}}}', { jobId: '248' }));
  console.log(await q('mutation C($companySlug:String!,$vrn:String!,$mileage:Int!,$workItems:JSON!,$clientRequestId:String){createServiceJob(companySlug:$companySlug,vrn:$vrn,mileage:$mileage,workItems:$workItems,clientRequestId:$clientRequestId){success message orderId refusalCode order{id status totalAmount jobPaymentState}}}', { companySlug: 'hillside-motors', vrn: 'ab12 cde', mileage: 100, workItems: [{ item: 'Brake check', cost: 30 }], clientRequestId: 'req-12345678' }));
  // The same job for a garage the seed doesn't list under this account, and without a request id.
  console.log(await q('mutation C($companySlug:String!,$vrn:String!,$mileage:Int!,$workItems:JSON!,$clientRequestId:String){createServiceJob(companySlug:$companySlug,vrn:$vrn,mileage:$mileage,workItems:$workItems,clientRequestId:$clientRequestId){success message orderId refusalCode}}', { companySlug: 'bridge-street-garage', vrn: 'ab12 cde', mileage: 100, workItems: [{ item: 'Brake check', cost: 30 }] }));
  // The invoice is a plain HTTP route, and here the same token goes under the Bearer scheme
  // instead of JWT.
  const r = await fetch(s.url + '/api/jobs/249/invoice', { headers: { Authorization: 'Bearer ' + t.token } });
  console.log(r.status, r.headers.get('content-type'), (await r.text()).slice(0, 900));
  await s.stop();
})();
