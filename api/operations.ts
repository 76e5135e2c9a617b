/*
 * Builds the typed GraphQL documents that callers hand to graphqlClient; nothing is sent from
 * here. The Result and Variables types are declared by hand in ./types and not checked against the
 * query text, so a changed selection needs the matching type changed too. The documents meet in
 * Apollo's cache: an object selected with its id is one shared record, so a mutation that returns
 * id plus fields refreshes the screens reading them. An object without an id lives inside its
 * parent or under the root field and its arguments, and has to be refetched or written by the
 * caller.
 */
import { gql, type TypedDocumentNode } from '@apollo/client';

import type * as T from './types';

// Every operation the app sends through the client, defined once. Operation names are what the
// server sees and what refetch-by-name matches, so they never change.
// The app only ever sees service orders: `orderType: "SERVICE"` is written into each document.

/** The first page a list asks for, and each "Load more" step. */
export const LIST_PAGE_SIZE = 100;
/** A list never asks for more orders than this. */
export const LIST_PAGE_MAX = 500;

// ---- account, garage and device ----

export const ME_QUERY: TypedDocumentNode<T.MeResult, T.MeVariables> = gql`
  query Me {
    me {
      id
      email
      username
      isSuperuser
    }
  }
`;

/**
 * Garages are asked for without an id, so the cache keeps them as one list under myGarages. A new
 * answer replaces that list whole, canWrite included.
 */
export const MY_GARAGES_QUERY: TypedDocumentNode<T.MyGaragesResult, T.MyGaragesVariables> = gql`
  query MyGarages {
    myGarages {
      slug
      name
      canWrite
    }
  }
`;

/**
 * Selects no record, so a call leaves cached data alone. A success of false arrives as an ordinary
 * answer, not as an error, and the caller has to look at the flag.
 */
export const RECORD_PLATFORM_USE: TypedDocumentNode<T.RecordPlatformUseResult, T.RecordPlatformUseVariables> = gql`
  mutation RecordPlatformUse($platform: String!) {
    recordPlatformUse(platform: $platform) {
      success
      message
    }
  }
`;

/**
 * $app is nullable: left out of the variables, the argument is not sent at all. A null token or
 * platform fails the operation before the mutation runs. Refetching or matching by name needs the
 * TvApp name inside the document, not the constant's name.
 */
export const REGISTER_PUSH_TOKEN: TypedDocumentNode<T.RegisterPushTokenResult, T.RegisterPushTokenVariables> = gql`
  mutation TvAppRegisterPushToken($token: String!, $platform: String!, $app: String) {
    registerPushToken(token: $token, platform: $platform, app: $app) {
      success
      message
    }
  }
`;

/**
 * The push token is the one argument, so no platform or app goes along. Like other requests it
 * carries the sign-in held when it is sent, unless the caller pins one under SEND_AS_TOKEN, which
 * matters when it is called around a sign-out.
 */
export const UNREGISTER_PUSH_TOKEN: TypedDocumentNode<
  T.UnregisterPushTokenResult,
  T.UnregisterPushTokenVariables
> = gql`
  mutation TvAppUnregisterPushToken($token: String!) {
    unregisterPushToken(token: $token) {
      success
      message
    }
  }
`;

/**
 * The outcome is a status value with a message, not a success flag, so a check on success would
 * find nothing. The answer removes nothing from the cache: the account's records stay there until
 * the caller clears the store.
 */
export const DELETE_MY_ACCOUNT: TypedDocumentNode<T.DeleteMyAccountResult, T.DeleteMyAccountVariables> = gql`
  mutation DeleteMyAccount($confirm: String!) {
    deleteMyAccount(confirm: $confirm) {
      status
      message
      requestId
    }
  }
`;

// ---- workshop lists ----

export const GET_GARAGE_DASHBOARD: TypedDocumentNode<T.GarageDashboardResult, T.GarageDashboardVariables> = gql`
  query GetGarageDashboard($companySlug: String!, $queueLimit: Int!) {
    garageStats(companySlug: $companySlug, orderType: "SERVICE") {
      totalJobs
      pendingJobs
      inProgressJobs
      completedJobs
      cancelledJobs
      completedRevenue
      awaitingPayment
      testJobsExcluded
    }
    ordersPage(companySlug: $companySlug, orderType: "SERVICE", limit: $queueLimit) {
      totalCount
      hasNext
      orders {
        id
        status
        totalAmount
        guestName
        guestEmail
        createdAt
        orderMetadata
        items {
          id
          productNameSnapshot
          quantity
          unitPrice
        }
      }
    }
  }
`;

/**
 * There is no offset or cursor: a longer list is asked for with a larger $limit, starting again
 * from the first order. With steps of LIST_PAGE_SIZE that is 100, 200 and so on up to 500. The
 * arguments are part of the cache key, so each slug, status and limit combination is its own
 * entry. Leaving $status out sends no status filter.
 */
export const GET_JOBS: TypedDocumentNode<T.JobsResult, T.JobsVariables> = gql`
  query GetJobs($companySlug: String!, $status: String, $limit: Int!) {
    ordersPage(companySlug: $companySlug, orderType: "SERVICE", status: $status, limit: $limit) {
      totalCount
      hasNext
      orders {
        id
        status
        orderType
        totalAmount
        guestName
        guestEmail
        createdAt
        orderMetadata
        items {
          id
          productNameSnapshot
          quantity
          unitPrice
        }
      }
    }
  }
`;

/**
 * Reads the same ordersPage field with the same arguments as GET_JOBS, so equal variables land on
 * the same cache entry and the later answer replaces the list of orders. The order records
 * themselves merge. An order known only from here has no totalAmount or items, so GET_JOBS then
 * finds its cached data incomplete and goes to the network.
 */
export const GET_BOOKINGS: TypedDocumentNode<T.BookingsResult, T.BookingsVariables> = gql`
  query GetBookings($companySlug: String!, $status: String, $limit: Int!) {
    ordersPage(companySlug: $companySlug, orderType: "SERVICE", status: $status, limit: $limit) {
      totalCount
      hasNext
      orders {
        id
        status
        guestName
        guestEmail
        createdAt
        orderMetadata
      }
    }
  }
`;

/**
 * $status and $limit reach ordersPage but not garageStats, so changing the filter changes the rows
 * and not the counters above them. Counting the returned orders is therefore no substitute for the
 * stats.
 */
export const GET_SERVICE_HISTORY: TypedDocumentNode<T.ServiceHistoryResult, T.ServiceHistoryVariables> = gql`
  query GetServiceHistory($companySlug: String!, $status: String, $limit: Int!) {
    garageStats(companySlug: $companySlug, orderType: "SERVICE") {
      totalJobs
      completedJobs
      pendingJobs
      inProgressJobs
      cancelledJobs
      completedRevenue
    }
    ordersPage(companySlug: $companySlug, orderType: "SERVICE", status: $status, limit: $limit) {
      totalCount
      hasNext
      orders {
        id
        status
        totalAmount
        guestName
        guestEmail
        createdAt
        orderMetadata
        items {
          id
          productNameSnapshot
          quantity
          unitPrice
        }
      }
    }
  }
`;

/**
 * Asks for orders, not customers: a person with three orders comes back as three rows repeating
 * the guest fields, and grouping them is the caller's work. totalCount and hasNext belong to the
 * page of orders, and a customer whose orders all lie beyond $limit is absent.
 */
export const GET_GARAGE_CUSTOMERS: TypedDocumentNode<T.GarageCustomersResult, T.GarageCustomersVariables> = gql`
  query GetGarageCustomers($companySlug: String!, $limit: Int!) {
    ordersPage(companySlug: $companySlug, orderType: "SERVICE", limit: $limit) {
      totalCount
      hasNext
      orders {
        id
        status
        totalAmount
        guestName
        guestEmail
        createdAt
        orderMetadata
        items {
          id
          productNameSnapshot
          quantity
          unitPrice
        }
      }
    }
  }
`;

// ---- jobs ----

export const GET_JOB: TypedDocumentNode<T.JobResult, T.JobVariables> = gql`
  query GetJob($id: ID!) {
    order(id: $id) {
      id
      status
      orderType
      totalAmount
      guestName
      guestEmail
      createdAt
      orderMetadata
      items {
        id
        productNameSnapshot
        quantity
        unitPrice
        itemMetadata
      }
    }
  }
`;

/**
 * Uses the same order(id) field as GET_JOB, so both fill one cached order, each adding fields the
 * other does not ask for. workLines and items are separate lists. The sticker has no id and is
 * stored inside the order, where a new one replaces it whole; SAVE_JOB_STICKER therefore returns
 * the same seven fields, and dropping one there would leave this query's cached copy incomplete.
 * Payments carry isVoided, which code adding them up itself must test.
 */
export const GET_JOB_MONEY: TypedDocumentNode<T.JobMoneyResult, T.JobMoneyVariables> = gql`
  query GetJobMoney($id: ID!) {
    order(id: $id) {
      id
      displayTitle
      jobTitle
      jobType
      serviceLevel
      isServiceStamp
      serviceDate
      isPastJob
      provenanceNote
      jobPaymentState
      amountPaid
      amountOutstanding
      invoiceIssuer {
        companySlug
      }
      workLines {
        id
        position
        description
        lineType
        quantity
        unitPrice
        lineTotal
        supplier
        printSupplier
        suppliedByCustomer
        printedDescription
      }
      jobPayments {
        id
        amount
        paidOn
        method
        methodOther
        reference
        backfilled
        isVoided
        voidReason
        summary
      }
      sticker {
        thisServiceDate
        thisServiceMileage
        nextDueDate
        nextDueMileage
        doneToday
        dueNext
        savedAt
      }
    }
  }
`;

/**
 * The entries hang under their own root field, not under the order, and no mutation here returns
 * them. After a change to the job the activity list stays as it was until it is refetched.
 */
export const GET_JOB_ACTIVITY: TypedDocumentNode<T.JobActivityResult, T.JobActivityVariables> = gql`
  query JobActivity($jobId: ID!) {
    jobActivity(jobId: $jobId) {
      id
      at
      kind
      summary
      actor
      details
    }
  }
`;

/**
 * Returns the order itself with no success flag or message, so a failure has to be read from the
 * error or a null result. The id and status update the cached order in place, but cached lists are
 * not filtered again: an order that leaves a status stays in that status's list, and garageStats
 * keeps its counts, until they are refetched.
 */
export const UPDATE_ORDER_STATUS: TypedDocumentNode<T.UpdateOrderStatusResult, T.UpdateOrderStatusVariables> = gql`
  mutation UpdateOrderStatus($orderId: ID!, $status: String!) {
    updateOrderStatus(orderId: $orderId, status: $status) {
      id
      status
    }
  }
`;

/**
 * The answer holds the evidence but not the order, so a cached orderMetadata is left unchanged and
 * the caller has to refetch the job to see it there. $evidence is free JSON whose shape is not
 * checked on this side, and $clientRequestId has to come from the caller.
 */
export const APPEND_JOB_EVIDENCE: TypedDocumentNode<T.AppendJobEvidenceResult, T.AppendJobEvidenceVariables> = gql`
  mutation AppendJobEvidence($orderId: ID!, $evidence: JSON!, $clientRequestId: String) {
    appendJobEvidence(orderId: $orderId, evidence: $evidence, clientRequestId: $clientRequestId) {
      success
      message
      evidence
      serviceRecordUpdated
      refusalCode
    }
  }
`;

/**
 * Only $orderId is required. A variable left out sends no argument, while an explicit null is sent
 * as null, and the server can tell the two apart: { orderId, mileage: 52000 } passes just those
 * two. The returned order covers what GET_JOB reads except orderType, so that screen updates by
 * itself. The workLines and payment totals of GET_JOB_MONEY are not returned and need a refetch.
 */
export const UPDATE_SERVICE_JOB: TypedDocumentNode<T.UpdateServiceJobResult, T.UpdateServiceJobVariables> = gql`
  mutation UpdateServiceJob(
    $orderId: ID!
    $vrn: String
    $mileage: Int
    $workItems: JSON
    $guestName: String
    $guestEmail: String
    $guestPhone: String
    $hidePrices: Boolean
    $clientRequestId: String
  ) {
    updateServiceJob(
      orderId: $orderId
      vrn: $vrn
      mileage: $mileage
      workItems: $workItems
      guestName: $guestName
      guestEmail: $guestEmail
      guestPhone: $guestPhone
      hidePrices: $hidePrices
      clientRequestId: $clientRequestId
    ) {
      success
      message
      changed
      serviceRecordUpdated
      refusalCode
      order {
        id
        status
        totalAmount
        guestName
        guestEmail
        createdAt
        orderMetadata
        items {
          id
          productNameSnapshot
          quantity
          unitPrice
          itemMetadata
        }
      }
    }
  }
`;

/**
 * Calls the same updateServiceJob field as UPDATE_SERVICE_JOB with other arguments, and asks for
 * the title and type fields GET_JOB_MONEY shows, so they refresh in place. It selects no
 * refusalCode, which leaves message as the explanation when success is false.
 */
export const UPDATE_JOB_META: TypedDocumentNode<T.UpdateJobMetaResult, T.UpdateJobMetaVariables> = gql`
  mutation UpdateJobMeta($orderId: ID!, $title: String, $jobType: String, $serviceLevel: String) {
    updateServiceJob(orderId: $orderId, title: $title, jobType: $jobType, serviceLevel: $serviceLevel) {
      success
      message
      changed
      serviceRecordUpdated
      order {
        id
        displayTitle
        jobTitle
        jobType
        serviceLevel
      }
    }
  }
`;

/**
 * The returned workLines array replaces the cached one in the order given, so a job held as A, B,
 * C and answered as B, A, C is redrawn without a refetch. Each line's other fields, such as
 * lineTotal, survive because lines are merged by id; dropping id from the selection would lose
 * that.
 */
export const REORDER_JOB_LINES: TypedDocumentNode<T.ReorderJobLinesResult, T.ReorderJobLinesVariables> = gql`
  mutation ReorderJobLines($jobId: ID!, $lineIds: [ID!]!) {
    reorderJobLines(jobId: $jobId, lineIds: $lineIds) {
      success
      message
      job {
        id
        displayTitle
        workLines {
          id
          position
          description
        }
      }
    }
  }
`;

/**
 * Unlike in the update, vrn, mileage and workItems may not be null here; a mileage of 0 passes, a
 * fractional one does not fit Int. The new order enters the cache as a record, but no cached list
 * points to it, so lists have to be refetched before it appears.
 */
export const CREATE_SERVICE_JOB: TypedDocumentNode<T.CreateServiceJobResult, T.CreateServiceJobVariables> = gql`
  mutation CreateServiceJob(
    $companySlug: String!
    $vrn: String!
    $mileage: Int!
    $workItems: JSON!
    $guestName: String
    $guestEmail: String
    $guestPhone: String
    $mediaEvidence: JSON
    $hidePrices: Boolean
    $clientRequestId: String
  ) {
    createServiceJob(
      companySlug: $companySlug
      vrn: $vrn
      mileage: $mileage
      workItems: $workItems
      guestName: $guestName
      guestEmail: $guestEmail
      guestPhone: $guestPhone
      mediaEvidence: $mediaEvidence
      hidePrices: $hidePrices
      clientRequestId: $clientRequestId
    ) {
      success
      message
      orderId
      refusalCode
      order {
        id
        status
        totalAmount
        guestName
        orderMetadata
        jobPaymentState
        amountPaid
      }
    }
  }
`;

/**
 * Calls the same createServiceJob field with six more arguments, title to paidMethod. GraphQL
 * validates the whole document, so a server whose schema lacks one of them rejects the request
 * even when its variable is left out; CREATE_SERVICE_JOB does not name them. $serviceDate is a
 * plain String, so its format is not checked here.
 */
export const CREATE_SERVICE_JOB_V2: TypedDocumentNode<
  T.CreateServiceJobV2Result,
  T.CreateServiceJobV2Variables
> = gql`
  mutation CreateServiceJobV2(
    $companySlug: String!
    $vrn: String!
    $mileage: Int!
    $workItems: JSON!
    $guestName: String
    $guestEmail: String
    $guestPhone: String
    $mediaEvidence: JSON
    $hidePrices: Boolean
    $clientRequestId: String
    $title: String
    $jobType: String
    $serviceLevel: String
    $serviceDate: String
    $alreadyPaid: Boolean
    $paidMethod: String
  ) {
    createServiceJob(
      companySlug: $companySlug
      vrn: $vrn
      mileage: $mileage
      workItems: $workItems
      guestName: $guestName
      guestEmail: $guestEmail
      guestPhone: $guestPhone
      mediaEvidence: $mediaEvidence
      hidePrices: $hidePrices
      clientRequestId: $clientRequestId
      title: $title
      jobType: $jobType
      serviceLevel: $serviceLevel
      serviceDate: $serviceDate
      alreadyPaid: $alreadyPaid
      paidMethod: $paidMethod
    ) {
      success
      message
      orderId
      refusalCode
      order {
        id
        status
        totalAmount
        guestName
        orderMetadata
        jobPaymentState
        amountPaid
        displayTitle
        isPastJob
        provenanceNote
      }
    }
  }
`;

// ---- payments ----

export const RECORD_JOB_PAYMENT: TypedDocumentNode<T.RecordJobPaymentResult, T.RecordJobPaymentVariables> = gql`
  mutation RecordJobPayment(
    $jobId: ID!
    $method: String!
    $amount: String
    $paidOn: String
    $methodOther: String
    $reference: String
    $sendReceipt: Boolean
    $clientRequestId: String
    $expectedOutstanding: String
  ) {
    recordJobPayment(
      jobId: $jobId
      method: $method
      amount: $amount
      paidOn: $paidOn
      methodOther: $methodOther
      reference: $reference
      sendReceipt: $sendReceipt
      clientRequestId: $clientRequestId
      expectedOutstanding: $expectedOutstanding
    ) {
      success
      message
      receiptStatus
      refusalCode
      payment {
        id
        amount
        paidOn
        method
        summary
        isVoided
      }
      job {
        id
        jobPaymentState
        amountPaid
        amountOutstanding
      }
    }
  }
`;

/**
 * $clientRequestId is required here, though optional in RECORD_JOB_PAYMENT, and
 * JOB_PAYMENT_BY_REQUEST takes the same job and request id. The caller has to keep the id from
 * before sending, or it cannot ask about a payment whose answer got lost. No job is returned, so
 * the cached totals stay as they were.
 */
export const BEGIN_JOB_PAYMENT: TypedDocumentNode<T.BeginJobPaymentResult, T.BeginJobPaymentVariables> = gql`
  mutation BeginJobPayment($jobId: ID!, $clientRequestId: String!, $amount: String) {
    beginJobPayment(jobId: $jobId, clientRequestId: $clientRequestId, amount: $amount) {
      status
      message
      refusalCode
      payment {
        id
        amount
        method
        summary
        isVoided
      }
    }
  }
`;

/**
 * Returns the job's totals along with the payment, so the cached order catches up once this
 * answers. The client's cache-and-network default covers watched queries only: a repeated
 * client.query call would be served the first stored status, unless it asks for a network fetch
 * policy.
 */
export const JOB_PAYMENT_BY_REQUEST: TypedDocumentNode<
  T.JobPaymentByRequestResult,
  T.JobPaymentByRequestVariables
> = gql`
  query JobPaymentByRequest($jobId: ID!, $clientRequestId: String!) {
    jobPaymentByRequest(jobId: $jobId, clientRequestId: $clientRequestId) {
      status
      message
      refusalCode
      payment {
        id
        amount
        method
        summary
        isVoided
      }
      job {
        id
        jobPaymentState
        amountPaid
        amountOutstanding
      }
    }
  }
`;

/**
 * Takes the payment's id, not the job's. The payment stays a record marked isVoided, and the job's
 * totals refresh from the same answer. summary is not returned, so a cached one keeps its earlier
 * wording. String! refuses a null reason but lets an empty one through.
 */
export const VOID_JOB_PAYMENT: TypedDocumentNode<T.VoidJobPaymentResult, T.VoidJobPaymentVariables> = gql`
  mutation VoidJobPayment($paymentId: ID!, $reason: String!) {
    voidJobPayment(paymentId: $paymentId, reason: $reason) {
      success
      message
      payment {
        id
        isVoided
        voidedAt
        voidReason
      }
      job {
        id
        jobPaymentState
        amountPaid
        amountOutstanding
      }
    }
  }
`;

// ---- invoices ----

export const JOB_INVOICE_STATUS: TypedDocumentNode<T.JobInvoiceStatusResult, T.JobInvoiceStatusVariables> = gql`
  query JobInvoiceStatus($jobId: ID!) {
    jobInvoiceStatus(jobId: $jobId) {
      invoiceState
      sendCount
      reminderCount
      canRemind
      reminderRefusal
      reminderRefusalCode
      nextReminderAllowedAt
      reminderRecipient
      balance
      jobPaymentState
      lastSend {
        sentAt
        recipient
        deliveryState
        deliveryAt
        deliveryDetail
        openedAt
        sentBy
        reference
      }
      lastReminder {
        sentAt
        recipient
        deliveryState
        deliveryDetail
        sentBy
      }
    }
  }
`;

/**
 * The nested status has no id, so it does not reach the entry JOB_INVOICE_STATUS cached for this
 * job; the caller uses it directly or refetches. No address is passed in: the recipient is
 * something the answer reports.
 */
export const SEND_JOB_PAYMENT_REMINDER: TypedDocumentNode<
  T.SendJobPaymentReminderResult,
  T.SendJobPaymentReminderVariables
> = gql`
  mutation SendJobPaymentReminder($jobId: ID!) {
    sendJobPaymentReminder(jobId: $jobId) {
      success
      message
      refusalCode
      nextAllowedAt
      recipient
      status {
        canRemind
        reminderCount
        nextReminderAllowedAt
      }
    }
  }
`;

/**
 * The answer says nothing about delivery. That is read from lastSend in JOB_INVOICE_STATUS, which
 * this mutation does not refresh.
 */
export const EMAIL_JOB_INVOICE: TypedDocumentNode<T.EmailJobInvoiceResult, T.EmailJobInvoiceVariables> = gql`
  mutation EmailJobInvoice($orderId: ID!) {
    emailJobInvoice(orderId: $orderId) {
      success
      message
    }
  }
`;

// ---- service sticker ----

export const SAVE_JOB_STICKER: TypedDocumentNode<T.SaveJobStickerResult, T.SaveJobStickerVariables> = gql`
  mutation SaveJobSticker(
    $jobId: ID!
    $thisServiceDate: String
    $thisServiceMileage: Int
    $nextDueDate: String
    $nextDueMileage: Int
    $doneToday: String
    $dueNext: String
  ) {
    saveJobSticker(
      jobId: $jobId
      thisServiceDate: $thisServiceDate
      thisServiceMileage: $thisServiceMileage
      nextDueDate: $nextDueDate
      nextDueMileage: $nextDueMileage
      doneToday: $doneToday
      dueNext: $dueNext
    ) {
      success
      message
      job {
        id
        sticker {
          thisServiceDate
          thisServiceMileage
          nextDueDate
          nextDueMileage
          doneToday
          dueNext
          savedAt
        }
      }
    }
  }
`;

/**
 * Only reads suggestions; they reach a job when the caller passes them to SAVE_JOB_STICKER. It
 * looks up by garage and vrn, not by job id. Every argument is part of the cache key, so passing
 * each keystroke of a mileage field would make a new request for each value.
 */
export const JOB_STICKER_PREFILL: TypedDocumentNode<T.JobStickerPrefillResult, T.JobStickerPrefillVariables> = gql`
  query JobStickerPrefill(
    $garageSlug: String!
    $vrn: String!
    $jobType: String
    $thisServiceDate: String
    $thisServiceMileage: Int
  ) {
    jobStickerPrefill(
      garageSlug: $garageSlug
      vrn: $vrn
      jobType: $jobType
      thisServiceDate: $thisServiceDate
      thisServiceMileage: $thisServiceMileage
    ) {
      vrn
      sourceJobId
      intervalMonths
      intervalMiles
      suggestedNextDueDate
      suggestedNextDueMileage
      lastSticker {
        thisServiceDate
        thisServiceMileage
        nextDueDate
        nextDueMileage
        doneToday
        dueNext
      }
    }
  }
`;

// ---- quote requests and vehicle data ----

export const GET_GARAGE_QUOTES: TypedDocumentNode<T.GarageQuotesResult, T.GarageQuotesVariables> = gql`
  query GarageQuoteRequests($garageSlug: String!) {
    garageQuoteRequests(garageSlug: $garageSlug) {
      id
      quoteRequestId
      customerName
      customerEmail
      customerPhone
      vrn
      vehicleSnapshot
      vehicleSource
      servicesRequested
      description
      postcode
      status
      quoteAmount
      quoteMessage
      createdAt
      quotedAt
    }
  }
`;

/**
 * $quoteAmount is a Float, unlike the payment amounts, which are strings: 120.5 is accepted and
 * "120.50" is refused. The quote is not returned, so the list from GET_GARAGE_QUOTES keeps its old
 * status and amount until it is refetched.
 */
export const RESPOND_TO_QUOTE: TypedDocumentNode<T.RespondToQuoteResult, T.RespondToQuoteVariables> = gql`
  mutation RespondToQuote($recipientId: ID!, $action: String!, $quoteAmount: Float, $quoteMessage: String) {
    respondToQuote(
      recipientId: $recipientId
      action: $action
      quoteAmount: $quoteAmount
      quoteMessage: $quoteMessage
    ) {
      success
      message
    }
  }
`;

/**
 * With no id selected, the result is cached under the vrn exactly as passed: "AB12 CDE" and
 * "AB12CDE" make two requests and two entries unless the caller settles on one spelling first.
 */
export const VEHICLE_CHECK: TypedDocumentNode<T.VehicleCheckResult, T.VehicleCheckVariables> = gql`
  query VehicleCheckBasic($vrn: String!) {
    vehicleCheck(vrn: $vrn) {
      make
      model
      year
      currentVrn
      metadata
    }
  }
`;

// ---- garage settings ----

export const GET_GARAGE_VAT: TypedDocumentNode<T.GarageVatResult, T.GarageVatVariables> = gql`
  query GarageVatSettings($garageSlug: String!) {
    garageVatSettings(garageSlug: $garageSlug) {
      isVatRegistered
      vatNumber
      pricesIncludeVat
      vatInvoiceReady
      refusal
    }
  }
`;

/**
 * $isVatRegistered has to be sent on each save, even when only the number changes. The returned
 * settings match GET_GARAGE_VAT field for field but carry no id, so the cached query does not pick
 * them up; the caller writes them in or refetches.
 */
export const SET_GARAGE_VAT: TypedDocumentNode<T.SetGarageVatResult, T.SetGarageVatVariables> = gql`
  mutation SetGarageVatSettings(
    $garageSlug: String!
    $isVatRegistered: Boolean!
    $vatNumber: String
    $pricesIncludeVat: Boolean
  ) {
    setGarageVatSettings(
      garageSlug: $garageSlug
      isVatRegistered: $isVatRegistered
      vatNumber: $vatNumber
      pricesIncludeVat: $pricesIncludeVat
    ) {
      success
      message
      settings {
        isVatRegistered
        vatNumber
        pricesIncludeVat
        vatInvoiceReady
        refusal
      }
    }
  }
`;

/**
 * The rows have no id, so they are cached as one list per garage and replaced together, not merged
 * row by row.
 */
export const GET_SERVICE_INTERVALS: TypedDocumentNode<T.ServiceIntervalsResult, T.ServiceIntervalsVariables> = gql`
  query GarageServiceIntervals($garageSlug: String!) {
    garageServiceIntervals(garageSlug: $garageSlug) {
      jobType
      months
      miles
    }
  }
`;

/**
 * Only the garage is required, and a null for jobType, months or miles is sent as null, which is
 * not the same as leaving it out. The returned intervals have the fields GET_SERVICE_INTERVALS
 * reads but sit under the mutation's result, so that query's cached list needs a write or a
 * refetch.
 */
export const SET_SERVICE_INTERVAL: TypedDocumentNode<T.SetServiceIntervalResult, T.SetServiceIntervalVariables> = gql`
  mutation SetGarageServiceInterval($garageSlug: String!, $jobType: String, $months: Int, $miles: Int) {
    setGarageServiceInterval(garageSlug: $garageSlug, jobType: $jobType, months: $months, miles: $miles) {
      success
      message
      intervals {
        jobType
        months
        miles
      }
    }
  }
`;
