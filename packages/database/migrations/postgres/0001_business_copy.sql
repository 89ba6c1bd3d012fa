CREATE TYPE "public"."customer_type" AS ENUM('individual', 'business');
--> statement-breakpoint
CREATE TYPE "public"."payment_method_type" AS ENUM('cash', 'bank', 'mobile_financial_service', 'card', 'online_gateway', 'other');
--> statement-breakpoint
CREATE TYPE "public"."transaction_status" AS ENUM('completed', 'voided');
--> statement-breakpoint
CREATE TYPE "public"."sale_payment_kind" AS ENUM('receipt', 'refund');
--> statement-breakpoint
CREATE TYPE "public"."purchase_payment_kind" AS ENUM('payment', 'refund');
--> statement-breakpoint
CREATE TYPE "public"."unit_category" AS ENUM('COUNT', 'LENGTH', 'WEIGHT', 'VOLUME', 'AREA', 'TIME', 'OTHER');
--> statement-breakpoint
CREATE TYPE "public"."stock_movement_type" AS ENUM('OPENING_STOCK', 'PURCHASE', 'SALE', 'CUSTOMER_RETURN', 'SUPPLIER_RETURN', 'DAMAGE', 'LOSS', 'ADJUSTMENT_IN', 'ADJUSTMENT_OUT', 'TRANSFER_OUT', 'TRANSFER_IN');
--> statement-breakpoint
CREATE TYPE "public"."account_type" AS ENUM('cash', 'bank', 'mobile_financial_service', 'other');
--> statement-breakpoint
CREATE TYPE "public"."account_movement_type" AS ENUM('OPENING_BALANCE', 'SALE_RECEIPT', 'SALE_REFUND', 'PURCHASE_PAYMENT', 'PURCHASE_REFUND', 'EXPENSE', 'OWNER_DRAWING', 'OWNER_CAPITAL', 'TRANSFER_IN', 'TRANSFER_OUT');
--> statement-breakpoint
CREATE TABLE "accounts" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid,
	"name" text NOT NULL,
	"type" "account_type" NOT NULL,
	"account_number" text,
	"currency" text NOT NULL,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "account_movements" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"account_id" uuid NOT NULL,
	"branch_id" uuid,
	"movement_type" "account_movement_type" NOT NULL,
	"amount" bigint NOT NULL,
	"currency" text NOT NULL,
	"category" text,
	"party" text,
	"reference" text,
	"notes" text,
	"reference_type" text NOT NULL,
	"reference_id" uuid,
	"related_account_id" uuid,
	"occurred_at" timestamp with time zone DEFAULT now() NOT NULL,
	"created_by" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "product_categories" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"name" text NOT NULL,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "units" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"name" text NOT NULL,
	"code" text NOT NULL,
	"category" "unit_category" NOT NULL,
	"is_base_unit" boolean DEFAULT false NOT NULL,
	"conversion_factor" numeric(30, 9) NOT NULL,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "products" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"category_id" uuid,
	"unit_id" uuid NOT NULL,
	"sku" text,
	"barcode" text,
	"name" text NOT NULL,
	"description" text,
	"image" text,
	"description_options" text,
	"purchase_price" bigint,
	"selling_price" bigint NOT NULL,
	"currency" text NOT NULL,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "customers" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"type" "customer_type" DEFAULT 'individual' NOT NULL,
	"name" text NOT NULL,
	"phone" text,
	"email" text,
	"address" text,
	"notes" text,
	"is_active" boolean DEFAULT true NOT NULL,
	"credit_limit" bigint,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "suppliers" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"name" text NOT NULL,
	"phone" text,
	"email" text,
	"address" text,
	"notes" text,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "payment_methods" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"type" "payment_method_type" NOT NULL,
	"name" text NOT NULL,
	"account_id" uuid,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "business_settings" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"base_currency" text NOT NULL,
	"allow_negative_stock" boolean DEFAULT false NOT NULL,
	"business_phone" text,
	"business_email" text,
	"business_address" text,
	"logo" text,
	"invoice_prefix" text DEFAULT 'INV-' NOT NULL,
	"terms_and_conditions" text,
	"signature_label" text DEFAULT 'Authorized Signatory' NOT NULL,
	"show_amount_in_words" boolean DEFAULT true NOT NULL,
	"default_payment_method_id" uuid,
	"low_stock_threshold" text DEFAULT '5' NOT NULL,
	"enable_quotations" boolean DEFAULT true NOT NULL,
	"enable_delivery_chalan" boolean DEFAULT true NOT NULL,
	"date_format" text DEFAULT 'dd MMM yyyy' NOT NULL,
	"amount_decimals" integer DEFAULT 0 NOT NULL,
	"print_page_size" text DEFAULT 'A4' NOT NULL,
	"print_copies" integer DEFAULT 1 NOT NULL,
	"auto_print_on_save" boolean DEFAULT false NOT NULL,
	"print_top_space_mm" integer DEFAULT 0 NOT NULL,
	"print_show_received_balance" boolean DEFAULT true NOT NULL,
	"print_show_party_address" boolean DEFAULT true NOT NULL,
	"receipt_prefix" text DEFAULT 'RCP-' NOT NULL,
	"payment_voucher_prefix" text DEFAULT 'PV-' NOT NULL,
	"chalan_prefix" text DEFAULT 'CH-' NOT NULL,
	"round_off_by_default" boolean DEFAULT false NOT NULL,
	"show_transport_charge" boolean DEFAULT true NOT NULL,
	"show_packaging_charge" boolean DEFAULT true NOT NULL,
	"default_credit_days" integer DEFAULT 0 NOT NULL,
	"enable_credit_limit" boolean DEFAULT false NOT NULL,
	"whatsapp_invoice_template" text,
	"whatsapp_receipt_template" text,
	"whatsapp_reminder_template" text,
	"invoice_title" text DEFAULT 'Invoice' NOT NULL,
	"print_text_size" text DEFAULT 'normal' NOT NULL,
	"print_accent_color" text DEFAULT '#0f172a' NOT NULL,
	"print_copy_labels" text,
	"signature_image" text,
	"print_show_serial_no" boolean DEFAULT true NOT NULL,
	"print_show_item_code" boolean DEFAULT false NOT NULL,
	"print_show_item_description" boolean DEFAULT true NOT NULL,
	"print_show_unit" boolean DEFAULT true NOT NULL,
	"print_show_line_discount" boolean DEFAULT false NOT NULL,
	"print_show_total_quantity" boolean DEFAULT true NOT NULL,
	"print_show_business_contact" boolean DEFAULT true NOT NULL,
	"bank_name" text,
	"bank_account_name" text,
	"bank_account_number" text,
	"bank_branch" text,
	"bank_routing_number" text,
	"print_show_bank_details" boolean DEFAULT false NOT NULL,
	"quantity_decimals" integer DEFAULT 2 NOT NULL,
	"financial_year_start_month" integer DEFAULT 7 NOT NULL,
	"screen_zoom" integer DEFAULT 100 NOT NULL,
	"sound_on_save" boolean DEFAULT false NOT NULL,
	"app_lock_enabled" boolean DEFAULT false NOT NULL,
	"app_lock_pin_hash" text,
	"app_lock_after_minutes" integer DEFAULT 5 NOT NULL,
	"auto_backup_enabled" boolean DEFAULT false NOT NULL,
	"auto_backup_frequency" text DEFAULT 'daily' NOT NULL,
	"backup_folder" text,
	"last_backup_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sales" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"customer_id" uuid,
	"status" "transaction_status" DEFAULT 'completed' NOT NULL,
	"invoice_number" integer DEFAULT 0 NOT NULL,
	"invoice_series" text DEFAULT '' NOT NULL,
	"channel" text DEFAULT 'wholesale' NOT NULL,
	"subtotal" bigint NOT NULL,
	"discount_amount" bigint DEFAULT 0 NOT NULL,
	"tax_amount" bigint DEFAULT 0 NOT NULL,
	"transport_charge" bigint DEFAULT 0 NOT NULL,
	"packaging_charge" bigint DEFAULT 0 NOT NULL,
	"invoice_discount" bigint DEFAULT 0 NOT NULL,
	"round_off_amount" bigint DEFAULT 0 NOT NULL,
	"sale_date" timestamp with time zone DEFAULT now() NOT NULL,
	"due_date" timestamp with time zone,
	"total_amount" bigint NOT NULL,
	"currency" text NOT NULL,
	"created_by" text NOT NULL,
	"voided_at" timestamp with time zone,
	"voided_by" text,
	"idempotency_key" text,
	"request_hash" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sale_items" (
	"id" uuid PRIMARY KEY NOT NULL,
	"sale_id" uuid NOT NULL,
	"product_id" uuid NOT NULL,
	"quantity" numeric(15, 3) NOT NULL,
	"unit_price" bigint NOT NULL,
	"discount_amount" bigint DEFAULT 0 NOT NULL,
	"tax_amount" bigint DEFAULT 0 NOT NULL,
	"description" text,
	"line_total" bigint NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sale_payments" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"sale_id" uuid NOT NULL,
	"kind" "sale_payment_kind" NOT NULL,
	"reverses_payment_id" uuid,
	"receipt_number" integer DEFAULT 0 NOT NULL,
	"received_at" timestamp with time zone,
	"amount" bigint NOT NULL,
	"currency" text NOT NULL,
	"payment_method_id" uuid NOT NULL,
	"notes" text,
	"created_by" text NOT NULL,
	"idempotency_key" text,
	"request_hash" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sale_returns" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"sale_id" uuid NOT NULL,
	"total_amount" bigint NOT NULL,
	"notes" text,
	"created_by" text NOT NULL,
	"idempotency_key" text,
	"request_hash" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sale_return_items" (
	"id" uuid PRIMARY KEY NOT NULL,
	"sale_return_id" uuid NOT NULL,
	"sale_item_id" uuid NOT NULL,
	"quantity" numeric(15, 3) NOT NULL,
	"refund_amount" bigint NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "purchases" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"supplier_id" uuid NOT NULL,
	"status" "transaction_status" DEFAULT 'completed' NOT NULL,
	"subtotal" bigint NOT NULL,
	"discount_amount" bigint DEFAULT 0 NOT NULL,
	"tax_amount" bigint DEFAULT 0 NOT NULL,
	"total_amount" bigint NOT NULL,
	"currency" text NOT NULL,
	"created_by" text NOT NULL,
	"voided_at" timestamp with time zone,
	"voided_by" text,
	"idempotency_key" text,
	"request_hash" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "purchase_items" (
	"id" uuid PRIMARY KEY NOT NULL,
	"purchase_id" uuid NOT NULL,
	"product_id" uuid NOT NULL,
	"quantity" numeric(15, 3) NOT NULL,
	"unit_cost" bigint NOT NULL,
	"discount_amount" bigint DEFAULT 0 NOT NULL,
	"tax_amount" bigint DEFAULT 0 NOT NULL,
	"line_total" bigint NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "purchase_payments" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"purchase_id" uuid NOT NULL,
	"kind" "purchase_payment_kind" NOT NULL,
	"reverses_payment_id" uuid,
	"voucher_number" integer DEFAULT 0 NOT NULL,
	"paid_at" timestamp with time zone,
	"amount" bigint NOT NULL,
	"currency" text NOT NULL,
	"payment_method_id" uuid NOT NULL,
	"notes" text,
	"created_by" text NOT NULL,
	"idempotency_key" text,
	"request_hash" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "purchase_returns" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"purchase_id" uuid NOT NULL,
	"total_amount" bigint NOT NULL,
	"notes" text,
	"created_by" text NOT NULL,
	"idempotency_key" text,
	"request_hash" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "purchase_return_items" (
	"id" uuid PRIMARY KEY NOT NULL,
	"purchase_return_id" uuid NOT NULL,
	"purchase_item_id" uuid NOT NULL,
	"quantity" numeric(15, 3) NOT NULL,
	"refund_amount" bigint NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "stock_movements" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"product_id" uuid NOT NULL,
	"movement_type" "stock_movement_type" NOT NULL,
	"unit_id" uuid NOT NULL,
	"quantity" numeric(15, 3) NOT NULL,
	"conversion_factor_snapshot" numeric(30, 9) NOT NULL,
	"base_quantity" numeric(15, 3) NOT NULL,
	"reference_type" text NOT NULL,
	"reference_id" uuid,
	"occurred_at" timestamp with time zone DEFAULT now() NOT NULL,
	"created_by" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "stock_adjustments" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"branch_id" uuid NOT NULL,
	"reason" text,
	"notes" text,
	"created_by" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "stock_transfers" (
	"id" uuid PRIMARY KEY NOT NULL,
	"firm_id" uuid NOT NULL,
	"from_branch_id" uuid NOT NULL,
	"to_branch_id" uuid NOT NULL,
	"notes" text,
	"created_by" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "stock_transfer_items" (
	"id" uuid PRIMARY KEY NOT NULL,
	"transfer_id" uuid NOT NULL,
	"product_id" uuid NOT NULL,
	"unit_id" uuid NOT NULL,
	"quantity" numeric(15, 3) NOT NULL
);
--> statement-breakpoint
-- Deleting a firm removes its business rows through the firm_id cascades, which fire in
-- the order their references were created. The headers that own line tables (sale, sale
-- return, purchase, purchase return, stock transfer) come first, so their lines are gone
-- before the products, units and sale or purchase lines they name are checked.
ALTER TABLE "sales" ADD CONSTRAINT "sales_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_returns" ADD CONSTRAINT "sale_returns_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchases" ADD CONSTRAINT "purchases_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_returns" ADD CONSTRAINT "purchase_returns_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_transfers" ADD CONSTRAINT "stock_transfers_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "accounts" ADD CONSTRAINT "accounts_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "accounts" ADD CONSTRAINT "accounts_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "account_movements" ADD CONSTRAINT "account_movements_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "account_movements" ADD CONSTRAINT "account_movements_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "account_movements" ADD CONSTRAINT "account_movements_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "product_categories" ADD CONSTRAINT "product_categories_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "units" ADD CONSTRAINT "units_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "products" ADD CONSTRAINT "products_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "customers" ADD CONSTRAINT "customers_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "suppliers" ADD CONSTRAINT "suppliers_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "payment_methods" ADD CONSTRAINT "payment_methods_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "business_settings" ADD CONSTRAINT "business_settings_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sales" ADD CONSTRAINT "sales_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sales" ADD CONSTRAINT "sales_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sales" ADD CONSTRAINT "sales_voided_by_user_id_fk" FOREIGN KEY ("voided_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_payments" ADD CONSTRAINT "sale_payments_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_payments" ADD CONSTRAINT "sale_payments_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_payments" ADD CONSTRAINT "sale_payments_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_returns" ADD CONSTRAINT "sale_returns_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_returns" ADD CONSTRAINT "sale_returns_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchases" ADD CONSTRAINT "purchases_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchases" ADD CONSTRAINT "purchases_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchases" ADD CONSTRAINT "purchases_voided_by_user_id_fk" FOREIGN KEY ("voided_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_payments" ADD CONSTRAINT "purchase_payments_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_payments" ADD CONSTRAINT "purchase_payments_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_payments" ADD CONSTRAINT "purchase_payments_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_returns" ADD CONSTRAINT "purchase_returns_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_returns" ADD CONSTRAINT "purchase_returns_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_adjustments" ADD CONSTRAINT "stock_adjustments_firm_id_firms_id_fk" FOREIGN KEY ("firm_id") REFERENCES "public"."firms"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_adjustments" ADD CONSTRAINT "stock_adjustments_branch_id_branches_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_adjustments" ADD CONSTRAINT "stock_adjustments_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_transfers" ADD CONSTRAINT "stock_transfers_created_by_user_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."user"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "account_movements" ADD CONSTRAINT "account_movements_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "account_movements" ADD CONSTRAINT "account_movements_related_account_id_accounts_id_fk" FOREIGN KEY ("related_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "products" ADD CONSTRAINT "products_category_id_product_categories_id_fk" FOREIGN KEY ("category_id") REFERENCES "public"."product_categories"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "products" ADD CONSTRAINT "products_unit_id_units_id_fk" FOREIGN KEY ("unit_id") REFERENCES "public"."units"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sales" ADD CONSTRAINT "sales_customer_id_customers_id_fk" FOREIGN KEY ("customer_id") REFERENCES "public"."customers"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_items" ADD CONSTRAINT "sale_items_sale_id_sales_id_fk" FOREIGN KEY ("sale_id") REFERENCES "public"."sales"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_items" ADD CONSTRAINT "sale_items_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_payments" ADD CONSTRAINT "sale_payments_sale_id_sales_id_fk" FOREIGN KEY ("sale_id") REFERENCES "public"."sales"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_payments" ADD CONSTRAINT "sale_payments_payment_method_id_payment_methods_id_fk" FOREIGN KEY ("payment_method_id") REFERENCES "public"."payment_methods"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_returns" ADD CONSTRAINT "sale_returns_sale_id_sales_id_fk" FOREIGN KEY ("sale_id") REFERENCES "public"."sales"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_return_items" ADD CONSTRAINT "sale_return_items_sale_return_id_sale_returns_id_fk" FOREIGN KEY ("sale_return_id") REFERENCES "public"."sale_returns"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "sale_return_items" ADD CONSTRAINT "sale_return_items_sale_item_id_sale_items_id_fk" FOREIGN KEY ("sale_item_id") REFERENCES "public"."sale_items"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchases" ADD CONSTRAINT "purchases_supplier_id_suppliers_id_fk" FOREIGN KEY ("supplier_id") REFERENCES "public"."suppliers"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_items" ADD CONSTRAINT "purchase_items_purchase_id_purchases_id_fk" FOREIGN KEY ("purchase_id") REFERENCES "public"."purchases"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_items" ADD CONSTRAINT "purchase_items_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_payments" ADD CONSTRAINT "purchase_payments_purchase_id_purchases_id_fk" FOREIGN KEY ("purchase_id") REFERENCES "public"."purchases"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_payments" ADD CONSTRAINT "purchase_payments_payment_method_id_payment_methods_id_fk" FOREIGN KEY ("payment_method_id") REFERENCES "public"."payment_methods"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_returns" ADD CONSTRAINT "purchase_returns_purchase_id_purchases_id_fk" FOREIGN KEY ("purchase_id") REFERENCES "public"."purchases"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_return_items" ADD CONSTRAINT "purchase_return_items_purchase_return_id_purchase_returns_id_fk" FOREIGN KEY ("purchase_return_id") REFERENCES "public"."purchase_returns"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "purchase_return_items" ADD CONSTRAINT "purchase_return_items_purchase_item_id_purchase_items_id_fk" FOREIGN KEY ("purchase_item_id") REFERENCES "public"."purchase_items"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_unit_id_units_id_fk" FOREIGN KEY ("unit_id") REFERENCES "public"."units"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_transfers" ADD CONSTRAINT "stock_transfers_from_branch_id_branches_id_fk" FOREIGN KEY ("from_branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_transfers" ADD CONSTRAINT "stock_transfers_to_branch_id_branches_id_fk" FOREIGN KEY ("to_branch_id") REFERENCES "public"."branches"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_transfer_items" ADD CONSTRAINT "stock_transfer_items_transfer_id_stock_transfers_id_fk" FOREIGN KEY ("transfer_id") REFERENCES "public"."stock_transfers"("id") ON DELETE cascade ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_transfer_items" ADD CONSTRAINT "stock_transfer_items_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "stock_transfer_items" ADD CONSTRAINT "stock_transfer_items_unit_id_units_id_fk" FOREIGN KEY ("unit_id") REFERENCES "public"."units"("id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
CREATE INDEX "accounts_firm_id_idx" ON "accounts" USING btree ("firm_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "accounts_firm_id_name_idx" ON "accounts" USING btree ("firm_id","name");
--> statement-breakpoint
CREATE INDEX "account_movements_firm_id_account_id_idx" ON "account_movements" USING btree ("firm_id","account_id");
--> statement-breakpoint
CREATE INDEX "account_movements_firm_id_occurred_at_idx" ON "account_movements" USING btree ("firm_id","occurred_at");
--> statement-breakpoint
CREATE UNIQUE INDEX "account_movements_reference_unique_idx" ON "account_movements" USING btree ("reference_type","reference_id","movement_type") WHERE "reference_id" IS NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX "product_categories_firm_id_name_idx" ON "product_categories" USING btree ("firm_id","name");
--> statement-breakpoint
CREATE INDEX "product_categories_firm_id_idx" ON "product_categories" USING btree ("firm_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "units_firm_id_name_idx" ON "units" USING btree ("firm_id","name");
--> statement-breakpoint
CREATE UNIQUE INDEX "units_firm_id_code_idx" ON "units" USING btree ("firm_id","code");
--> statement-breakpoint
CREATE UNIQUE INDEX "units_firm_id_category_base_idx" ON "units" USING btree ("firm_id","category") WHERE "is_base_unit" = true;
--> statement-breakpoint
CREATE INDEX "units_firm_id_idx" ON "units" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "units_firm_id_category_idx" ON "units" USING btree ("firm_id","category");
--> statement-breakpoint
CREATE INDEX "products_firm_id_idx" ON "products" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "products_firm_id_category_id_idx" ON "products" USING btree ("firm_id","category_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "products_firm_id_sku_idx" ON "products" USING btree ("firm_id","sku") WHERE "sku" IS NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX "products_firm_id_barcode_idx" ON "products" USING btree ("firm_id","barcode") WHERE "barcode" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "customers_firm_id_idx" ON "customers" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "suppliers_firm_id_idx" ON "suppliers" USING btree ("firm_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "payment_methods_firm_id_name_idx" ON "payment_methods" USING btree ("firm_id","name");
--> statement-breakpoint
CREATE INDEX "payment_methods_firm_id_idx" ON "payment_methods" USING btree ("firm_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "business_settings_firm_id_idx" ON "business_settings" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "sales_firm_id_idx" ON "sales" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "sales_firm_id_branch_id_idx" ON "sales" USING btree ("firm_id","branch_id");
--> statement-breakpoint
CREATE INDEX "sales_customer_id_idx" ON "sales" USING btree ("customer_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "sales_firm_id_branch_id_invoice_series_number_idx" ON "sales" USING btree ("firm_id","branch_id","invoice_series","invoice_number");
--> statement-breakpoint
CREATE UNIQUE INDEX "sales_firm_id_idempotency_key_idx" ON "sales" USING btree ("firm_id","idempotency_key") WHERE "idempotency_key" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "sales_firm_id_created_at_idx" ON "sales" USING btree ("firm_id","created_at");
--> statement-breakpoint
CREATE INDEX "sale_items_sale_id_idx" ON "sale_items" USING btree ("sale_id");
--> statement-breakpoint
CREATE INDEX "sale_items_product_id_idx" ON "sale_items" USING btree ("product_id");
--> statement-breakpoint
CREATE INDEX "sale_payments_firm_id_idx" ON "sale_payments" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "sale_payments_firm_id_sale_id_idx" ON "sale_payments" USING btree ("firm_id","sale_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "sale_payments_firm_id_idempotency_key_idx" ON "sale_payments" USING btree ("firm_id","idempotency_key") WHERE "idempotency_key" IS NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX "sale_payments_reverses_payment_id_idx" ON "sale_payments" USING btree ("reverses_payment_id") WHERE "reverses_payment_id" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "sale_payments_firm_id_branch_id_created_at_idx" ON "sale_payments" USING btree ("firm_id","branch_id","created_at");
--> statement-breakpoint
CREATE INDEX "sale_returns_firm_id_idx" ON "sale_returns" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "sale_returns_firm_id_sale_id_idx" ON "sale_returns" USING btree ("firm_id","sale_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "sale_returns_firm_id_idempotency_key_idx" ON "sale_returns" USING btree ("firm_id","idempotency_key") WHERE "idempotency_key" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "sale_returns_firm_id_branch_id_created_at_idx" ON "sale_returns" USING btree ("firm_id","branch_id","created_at");
--> statement-breakpoint
CREATE INDEX "sale_return_items_sale_return_id_idx" ON "sale_return_items" USING btree ("sale_return_id");
--> statement-breakpoint
CREATE INDEX "sale_return_items_sale_item_id_idx" ON "sale_return_items" USING btree ("sale_item_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "sale_return_items_sale_return_id_sale_item_id_idx" ON "sale_return_items" USING btree ("sale_return_id","sale_item_id");
--> statement-breakpoint
CREATE INDEX "purchases_firm_id_idx" ON "purchases" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "purchases_firm_id_branch_id_idx" ON "purchases" USING btree ("firm_id","branch_id");
--> statement-breakpoint
CREATE INDEX "purchases_supplier_id_idx" ON "purchases" USING btree ("supplier_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "purchases_firm_id_idempotency_key_idx" ON "purchases" USING btree ("firm_id","idempotency_key") WHERE "idempotency_key" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "purchases_firm_id_created_at_idx" ON "purchases" USING btree ("firm_id","created_at");
--> statement-breakpoint
CREATE INDEX "purchase_items_purchase_id_idx" ON "purchase_items" USING btree ("purchase_id");
--> statement-breakpoint
CREATE INDEX "purchase_items_product_id_idx" ON "purchase_items" USING btree ("product_id");
--> statement-breakpoint
CREATE INDEX "purchase_payments_firm_id_idx" ON "purchase_payments" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "purchase_payments_firm_id_purchase_id_idx" ON "purchase_payments" USING btree ("firm_id","purchase_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "purchase_payments_firm_id_idempotency_key_idx" ON "purchase_payments" USING btree ("firm_id","idempotency_key") WHERE "idempotency_key" IS NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX "purchase_payments_reverses_payment_id_idx" ON "purchase_payments" USING btree ("reverses_payment_id") WHERE "reverses_payment_id" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "purchase_payments_firm_id_branch_id_created_at_idx" ON "purchase_payments" USING btree ("firm_id","branch_id","created_at");
--> statement-breakpoint
CREATE INDEX "purchase_returns_firm_id_idx" ON "purchase_returns" USING btree ("firm_id");
--> statement-breakpoint
CREATE INDEX "purchase_returns_firm_id_purchase_id_idx" ON "purchase_returns" USING btree ("firm_id","purchase_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "purchase_returns_firm_id_idempotency_key_idx" ON "purchase_returns" USING btree ("firm_id","idempotency_key") WHERE "idempotency_key" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "purchase_returns_firm_id_branch_id_created_at_idx" ON "purchase_returns" USING btree ("firm_id","branch_id","created_at");
--> statement-breakpoint
CREATE INDEX "purchase_return_items_purchase_return_id_idx" ON "purchase_return_items" USING btree ("purchase_return_id");
--> statement-breakpoint
CREATE INDEX "purchase_return_items_purchase_item_id_idx" ON "purchase_return_items" USING btree ("purchase_item_id");
--> statement-breakpoint
CREATE UNIQUE INDEX "purchase_return_items_purchase_return_id_purchase_item_id_idx" ON "purchase_return_items" USING btree ("purchase_return_id","purchase_item_id");
--> statement-breakpoint
CREATE INDEX "stock_movements_firm_id_branch_id_product_id_idx" ON "stock_movements" USING btree ("firm_id","branch_id","product_id");
--> statement-breakpoint
CREATE INDEX "stock_movements_firm_id_product_id_idx" ON "stock_movements" USING btree ("firm_id","product_id");
--> statement-breakpoint
CREATE INDEX "stock_movements_reference_type_reference_id_idx" ON "stock_movements" USING btree ("reference_type","reference_id");
--> statement-breakpoint
CREATE INDEX "stock_movements_firm_id_created_at_idx" ON "stock_movements" USING btree ("firm_id","created_at");
--> statement-breakpoint
CREATE UNIQUE INDEX "stock_movements_opening_stock_unique_idx" ON "stock_movements" USING btree ("firm_id","branch_id","product_id") WHERE "movement_type" = 'OPENING_STOCK';
--> statement-breakpoint
CREATE UNIQUE INDEX "stock_movements_sale_purchase_reference_unique_idx" ON "stock_movements" USING btree ("reference_type","reference_id","movement_type") WHERE "reference_type" IN ('sale', 'purchase', 'sale_return', 'purchase_return');
--> statement-breakpoint
CREATE INDEX "stock_adjustments_firm_id_branch_id_idx" ON "stock_adjustments" USING btree ("firm_id","branch_id");
--> statement-breakpoint
CREATE INDEX "stock_transfers_firm_id_from_branch_id_idx" ON "stock_transfers" USING btree ("firm_id","from_branch_id");
--> statement-breakpoint
CREATE INDEX "stock_transfers_firm_id_to_branch_id_idx" ON "stock_transfers" USING btree ("firm_id","to_branch_id");
--> statement-breakpoint
CREATE INDEX "stock_transfer_items_transfer_id_idx" ON "stock_transfer_items" USING btree ("transfer_id");
--> statement-breakpoint
CREATE INDEX "stock_transfer_items_product_id_idx" ON "stock_transfer_items" USING btree ("product_id");
