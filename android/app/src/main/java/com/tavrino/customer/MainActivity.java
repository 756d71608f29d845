package com.tavrino.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
